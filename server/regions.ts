// Region tables in the shape the app's area picker takes (code-to-name maps).
export const regions = {
  province_list: {
    110000: '北京市',
    310000: '上海市',
    440000: '广东省',
    330000: '浙江省',
  } as Record<string, string>,
  city_list: {
    110100: '北京市',
    310100: '上海市',
    440100: '广州市',
    440300: '深圳市',
    330100: '杭州市',
  } as Record<string, string>,
  county_list: {
    110101: '东城区',
    110105: '朝阳区',
    110108: '海淀区',
    310101: '黄浦区',
    310104: '徐汇区',
    440103: '荔湾区',
    440106: '天河区',
    440303: '罗湖区',
    440304: '福田区',
    440305: '南山区',
    330102: '上城区',
    330106: '西湖区',
  } as Record<string, string>,
};

// A table of the full size (about 34 provinces, 340 cities, 3,000 counties) for the benchmarks.
if (process.env.SEED_REGIONS === 'full') {
  for (let p = 11; p < 45; p++) {
    const province = `${p}0000`;
    regions.province_list[province] ??= `省份${p}`;
    for (let c = 1; c <= 10; c++) {
      const city = `${p}${String(c).padStart(2, '0')}00`;
      regions.city_list[city] ??= `城市${p}-${c}`;
      for (let d = 1; d <= 9; d++) regions.county_list[`${city.slice(0, 4)}${String(d).padStart(2, '0')}`] ??= `区县${p}-${c}-${d}`;
    }
  }
}

/** True when the three codes name a county inside that city inside that province. */
export function regionValid(province: string, city: string, county: string): boolean {
  return (
    province in regions.province_list &&
    city in regions.city_list &&
    county in regions.county_list &&
    city.slice(0, 2) === province.slice(0, 2) &&
    county.slice(0, 4) === city.slice(0, 4)
  );
}

export function regionNames(province: string, city: string, county: string) {
  return {
    province_name: regions.province_list[province] ?? '',
    city_name: regions.city_list[city] ?? '',
    county_name: regions.county_list[county] ?? '',
  };
}
