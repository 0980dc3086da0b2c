// The region table over the shipped province/city/county data; loaded only with the address editor.
import type { RegionTable } from './address';

interface AreaData {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export const regionTable = (a: AreaData): RegionTable => ({ provice_list: a.province_list, city_list: a.city_list, county_list: a.county_list });
