// Address rules: the region text, the "保存" checks and the three-level region cascade.
import type { AddressRecord } from '../../contract/records/mall';
import { isPhone } from '../../contract/phone';

/** Three maps from six-digit codes to names; the first two digits name the province, the first four the city. */
export interface RegionTable {
  provice_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export interface RegionEntry {
  code: string;
  name: string;
}

type Region = Pick<AddressRecord, 'provice' | 'city' | 'district'>;

/** Each level only when the level before it is set. */
export function regionText(a: Region): string {
  if (!a.provice) return '';
  let text = a.provice;
  if (a.city) {
    text += '/' + a.city;
    if (a.district) text += '/' + a.district;
  }
  return text;
}

/** The first failing check's toast, in the screen's order, or null when the address may be saved. */
export function addressProblem(a: Pick<AddressRecord, 'name' | 'telephone' | 'addr' | 'fullAddr'>): string | null {
  if (!a.name) return '收货人姓名不能为空';
  if (!a.telephone) return '收货人电话不能为空';
  if (!isPhone(a.telephone)) return '请输入正确的电话号码';
  if (!a.addr) return '收货人地址不能为空';
  if (!a.fullAddr) return '收货人详细地址不能为空';
  return null;
}

const entries = (map: Record<string, string>, test: (code: string) => boolean): RegionEntry[] =>
  Object.keys(map)
    .filter((code) => /^\d{6}$/.test(code) && test(code))
    .sort()
    .map((code) => ({ code, name: map[code]! }));

export const provinces = (t: RegionTable) => entries(t.provice_list, () => true);

export const citiesOf = (t: RegionTable, provinceCode: string) => entries(t.city_list, (c) => c.startsWith(provinceCode.slice(0, 2)));

export const districtsOf = (t: RegionTable, cityCode: string) => entries(t.county_list, (c) => c.startsWith(cityCode.slice(0, 4)));

export type PickerLevel = 1 | 2 | 3;

/** The editor's region state: what the address holds and what the picker offers next. */
export interface RegionPick {
  address: Region & Pick<AddressRecord, 'addressCode'>;
  level: PickerLevel;
  cities: RegionEntry[];
  districts: RegionEntry[];
}

export function pickProvince(t: RegionTable, s: RegionPick, code: string, name: string): void {
  s.cities = citiesOf(t, code);
  s.address.provice = name;
  s.address.addressCode = code;
  s.address.city = '';
  s.address.district = '';
  s.districts = [];
  s.level = 2;
}

export function pickCity(t: RegionTable, s: RegionPick, code: string, name: string): void {
  s.districts = districtsOf(t, code);
  s.address.city = name;
  s.address.district = '';
  s.address.addressCode = code;
  s.level = 3;
}

export function pickDistrict(s: RegionPick, code: string, name: string): void {
  s.address.district = name;
  s.address.addressCode = code;
}

/** A saved address reopens with its province's cities and its city's districts, at the district level. */
export function reopen(t: RegionTable, record: AddressRecord): RegionPick {
  const s: RegionPick = { address: { ...record }, level: 1, cities: [], districts: [] };
  const code = String(record.addressCode ?? '');
  if (record.provice) pickProvince(t, s, code, record.provice);
  if (record.provice && record.city) pickCity(t, s, code, record.city);
  // The record replaces what the picks wrote; only the lists and the level stay.
  s.address = { ...record };
  return s;
}

export const LEVEL_PROMPTS: Record<PickerLevel, string> = { 1: '请选择省份/地区', 2: '请选择城市', 3: '请选择区/县' };

/** The prompt after the chosen names: the first level not chosen yet, or nothing. */
export function nextPrompt(a: Region): string {
  if (!a.provice) return LEVEL_PROMPTS[1];
  if (!a.city) return LEVEL_PROMPTS[2];
  if (!a.district) return LEVEL_PROMPTS[3];
  return '';
}
