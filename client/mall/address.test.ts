import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import type { AddressRecord } from '../../contract/records/mall';
import { addressProblem, citiesOf, districtsOf, nextPrompt, pickCity, pickDistrict, pickProvince, regionText, reopen, type RegionPick, type RegionTable } from './address';
import { regionTable } from './regions';

/**
 * The codes are nested: 54 begins everything under 540000, and 5401 everything under 540100. Two
 * provinces and two cities in one of them give the filters something to leave out.
 */
const table: RegionTable = {
  provice_list: { 110000: '北京市', 540000: '西藏自治区' },
  city_list: { 110100: '北京市', 540100: '拉萨市', 540200: '日喀则市' },
  county_list: { 110101: '东城区', 540102: '城关区', 540103: '堆龙德庆区', 540202: '桑珠孜区' },
};

/**
 * A function rather than a constant, because the pick calls change the object they are given.
 */
const blank = (): RegionPick => ({ address: { provice: '', city: '', district: '', addressCode: '' }, level: 1, cities: [], districts: [] });

describe('address checks', () => {
  const ok = { name: '卓玛', telephone: '13800138000', addr: '西藏自治区', fullAddr: '北京中路65号' };
  // Each row changes a valid address and names the one message expected, with null for no problem.
  // When several fields are empty, the name is reported first. The phone rows fix the length at
  // eleven digits and try the second digit: 4 and 9 pass, 2 and 6 do not.
  it.each([
    ['everything given', {}, null],
    ['no name, even with nothing else', { name: '', telephone: '', addr: '' }, '收货人姓名不能为空'],
    ['no phone', { telephone: '' }, '收货人电话不能为空'],
    ['second digit 2', { telephone: '12800138000' }, '请输入正确的电话号码'],
    ['second digit 6', { telephone: '16800138000' }, '请输入正确的电话号码'],
    ['ten digits', { telephone: '1380013800' }, '请输入正确的电话号码'],
    ['twelve digits', { telephone: '138001380001' }, '请输入正确的电话号码'],
    ['second digit 4', { telephone: '14800138000' }, null],
    ['second digit 9', { telephone: '19912345678' }, null],
    ['no region', { addr: '' }, '收货人地址不能为空'],
    ['no street', { fullAddr: '' }, '收货人详细地址不能为空'],
  ])('%s', (_name, over, toast) => {
    expect(addressProblem({ ...ok, ...over })).toBe(toast);
  });

  it('writes the region text level by level', () => {
    // The text stops at the first empty level, so a city or district below a gap is left out even
    // when it is filled in.
    expect(regionText({ provice: '', city: '拉萨市', district: '城关区' })).toBe('');
    expect(regionText({ provice: '西藏自治区', city: '', district: '城关区' })).toBe('西藏自治区');
    expect(regionText({ provice: '西藏自治区', city: '拉萨市', district: '城关区' })).toBe('西藏自治区/拉萨市/城关区');
  });
});

describe('region cascade', () => {
  it('narrows cities by the first two digits and districts by the first four', () => {
    expect(citiesOf(table, '540000').map((c) => c.name)).toEqual(['拉萨市', '日喀则市']);
    // District 540202 begins with 5402 and so stays out, although it lies in the same province.
    expect(districtsOf(table, '540100').map((c) => c.name)).toEqual(['城关区', '堆龙德庆区']);
  });

  it('a new province clears city and district and moves to the city level', () => {
    const s = blank();
    pickProvince(table, s, '540000', '西藏自治区');
    pickCity(table, s, '540100', '拉萨市');
    pickDistrict(s, '540102', '城关区');
    // The code is that of the deepest level picked, so it falls back to 110000 once a new province
    // is chosen below.
    expect(s.address.addressCode).toBe('540102');
    pickProvince(table, s, '110000', '北京市');
    expect(s.address).toEqual({ provice: '北京市', city: '', district: '', addressCode: '110000' });
    expect(s.level).toBe(2);
    expect(s.districts).toEqual([]);
    expect(s.cities.map((c) => c.code)).toEqual(['110100']);
    expect(regionText(s.address)).toBe('北京市');
    expect(nextPrompt(s.address)).toBe('请选择城市');
  });

  it('reopens a saved address at the district level with the record unchanged', () => {
    // Only the record's code is needed to rebuild the district list: 540102 gives the prefix 5401,
    // which matches 540102 and 540103.
    const record: AddressRecord = { id: 4, name: 'a', telephone: '13800138000', provice: '西藏自治区', city: '拉萨市', district: '城关区', fullAddr: 'x', addressCode: '540102', isDefault: true };
    const s = reopen(table, record);
    expect(s.level).toBe(3);
    expect(s.address).toEqual(record);
    expect(s.districts.map((d) => d.name)).toEqual(['城关区', '堆龙德庆区']);
    expect(regionText(s.address)).toBe('西藏自治区/拉萨市/城关区');
    // An empty prompt means that no level is left to choose.
    expect(nextPrompt(s.address)).toBe('');
  });

  it('builds its table from the shipped region data', () => {
    const t = regionTable(areaList);
    expect(t.provice_list['540000']).toBe('西藏自治区');
    // Looks for single known entries instead of whole lists, so other regions in the package's
    // data do not affect the result.
    expect(citiesOf(t, '540000').some((c) => c.name === '拉萨市')).toBe(true);
    expect(districtsOf(t, '540100').some((c) => c.code === '540102' && c.name === '城关区')).toBe(true);
  });
});
