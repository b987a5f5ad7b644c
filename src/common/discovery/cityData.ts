/**
 * The app's own list of cities, searched by the city picker as the member types: each city by its name, its Chinese
 * name, the pinyin of that and its initials, and its name in lower case. `id` and `pid` are those of the marketplace's
 * areas (`/index/areaList`), so a city found here can filter the stores of the search results. `hotCity` is kept
 * with the list; no screen shows it.
 *
 * Loaded with the region page only.
 */
import type { CityEntry } from './regions'

// [id, level id, name, Chinese name, pinyin, initials of the pinyin]
const ROWS: [number, number, string, string, string, string][] = [
  [101, 1, 'Melbourne', '墨尔本', 'moerben', 'meb'],
  [102, 1, 'Geelong', '吉朗', 'jilang', 'jl'],
  [103, 1, 'Ballarat', '巴拉瑞特', 'balaruite', 'blrt'],
  [104, 1, 'Bendigo', '本迪戈', 'bendige', 'bdg'],
  [105, 1, 'Warrnambool', '瓦南布尔', 'wananbuer', 'wnbe'],
  [106, 1, 'Mildura', '米尔迪拉', 'mierdila', 'medl'],
  [201, 2, 'Sydney', '悉尼', 'xini', 'xn'],
  [202, 2, 'Newcastle', '纽卡斯尔', 'niukasier', 'nkse'],
  [203, 2, 'Wollongong', '卧龙岗', 'wolonggang', 'wlg'],
  [204, 2, 'Albury', '奥尔伯里', 'aoerboli', 'aebl'],
  [301, 3, 'Brisbane', '布里斯班', 'bulisiban', 'blsb'],
  [302, 3, 'Gold Coast', '黄金海岸', 'huangjinhaian', 'hjha'],
  [303, 3, 'Cairns', '凯恩斯', 'kaiensi', 'kes'],
  [304, 3, 'Townsville', '汤斯维尔', 'tangsiweier', 'tswe'],
  [401, 4, 'Adelaide', '阿德莱德', 'adelaide', 'adld'],
  [402, 4, 'Mount Gambier', '甘比尔山', 'ganbiershan', 'gbes'],
  [501, 5, 'Perth', '珀斯', 'posi', 'ps'],
  [502, 5, 'Fremantle', '弗里曼特尔', 'fulimanteer', 'flmte'],
  [601, 6, 'Hobart', '霍巴特', 'huobate', 'hbt'],
  [602, 6, 'Launceston', '朗塞斯顿', 'langsaisidun', 'lssd'],
  [701, 7, 'Canberra', '堪培拉', 'kanpeila', 'kpl'],
  [801, 8, 'Darwin', '达尔文', 'daerwen', 'dew'],
  [802, 8, 'Alice Springs', '爱丽斯泉', 'ailisiquan', 'alsq'],
]

export const cities: CityEntry[] = ROWS.map(([id, pid, name, zh, pinyin, initials]) => ({
  id,
  pid,
  name,
  zh,
  // Each spelling also capitalised, since the search matches the beginning of a spelling exactly.
  pinyin: `${pinyin},${pinyin[0]!.toUpperCase()}${pinyin.slice(1)}`,
  initials: `${initials},${initials.toUpperCase()}`,
  lower: name.toLowerCase(),
}))

const HOT = [101, 201, 301, 401, 501, 701]
export const hotCity: CityEntry[] = cities.filter((c) => HOT.includes(c.id))
