// The region table over the shipped province/city/county data; loaded only with the address editor.
import { citiesOf, districtsOf, provinces, type RegionTable } from './address';

interface AreaData {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export const regionTable = (a: AreaData): RegionTable => ({ provice_list: a.province_list, city_list: a.city_list, county_list: a.county_list });

export interface RegionOption {
  text: string;
  value: string;
  children?: RegionOption[];
}

/** The picker's tree, levels joined by the code-prefix rules; a city without districts ends at the city. */
export function regionTree(t: RegionTable): RegionOption[] {
  return provinces(t).map((p) => ({
    text: p.name,
    value: p.code,
    children: citiesOf(t, p.code).map((c) => {
      const districts = districtsOf(t, c.code).map((d) => ({ text: d.name, value: d.code }));
      return districts.length ? { text: c.name, value: c.code, children: districts } : { text: c.name, value: c.code };
    }),
  }));
}
