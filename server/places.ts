// Reference data the profile screens pick from: the city tree of the residence picker (administrative codes
// of several provinces; some cities have no districts), the service destinations and the traffic types.

export interface CityNode {
  /**
   * Administrative code kept as text; `placeLabel` compares it with `===`, so a number would not
   * match.
   */
  value: string
  text: string
  /**
   * Missing, not an empty list, where a city has no districts, so readers must allow for
   * `undefined`, as with 东莞.
   */
  children?: CityNode[]
}

/**
 * Adds the `children` key only when a list is given, so a leaf written as JSON has no such member.
 */
const n = (value: string, text: string, children?: CityNode[]): CityNode =>
  children ? { value, text, children } : { value, text }

export const CITY_TREE: readonly CityNode[] = [
  n('110000', '北京', [
    n('110100', '北京市', [
      n('110101', '东城区'),
      n('110102', '西城区'),
      n('110105', '朝阳区'),
      n('110108', '海淀区'),
    ]),
  ]),
  n('310000', '上海', [
    n('310100', '上海市', [n('310101', '黄浦区'), n('310104', '徐汇区'), n('310115', '浦东新区')]),
  ]),
  n('440000', '广东', [
    n('440100', '广州', [n('440104', '越秀区'), n('440105', '海珠区'), n('440106', '天河区')]),
    n('440300', '深圳', [n('440303', '罗湖区'), n('440304', '福田区'), n('440305', '南山区')]),
    n('440400', '珠海', [n('440402', '香洲区')]),
    n('441900', '东莞'),
    n('442000', '中山'),
  ]),
  n('330000', '浙江', [
    n('330100', '杭州', [n('330102', '上城区'), n('330105', '拱墅区'), n('330106', '西湖区')]),
    n('330200', '宁波', [n('330203', '海曙区'), n('330212', '鄞州区')]),
    n('330900', '舟山', [n('330902', '定海区')]),
  ]),
  n('510000', '四川', [
    n('510100', '成都', [n('510104', '锦江区'), n('510105', '青羊区'), n('510107', '武侯区')]),
    n('511100', '乐山', [n('511102', '市中区'), n('511181', '峨眉山市')]),
  ]),
  n('460000', '海南', [
    n('460100', '海口', [n('460106', '龙华区'), n('460108', '美兰区')]),
    n('460200', '三亚', [n('460203', '吉阳区'), n('460204', '天涯区')]),
    n('460400', '儋州'),
  ]),
  n('530000', '云南', [
    n('530100', '昆明', [n('530102', '五华区'), n('530103', '盘龙区')]),
    n('530700', '丽江', [n('530702', '古城区')]),
    n('532900', '大理白族自治州', [n('532901', '大理市')]),
  ]),
  n('610000', '陕西', [
    n('610100', '西安', [n('610103', '碑林区'), n('610112', '未央区'), n('610113', '雁塔区')]),
  ]),
]

/** The residence's display text: the city and the district with a blank between, or the city alone. */
export function placeLabel(id: string): string | null {
  // Tries each province, then its cities, then their districts, and stops at the first equal code.
  // '110105' gives "北京市 朝阳区", '441900' gives "东莞", and a bare province code such as '440000' gives
  // "广东".
  for (const province of CITY_TREE) {
    if (province.value === id) return province.text
    for (const city of province.children ?? []) {
      if (city.value === id) return city.text
      // For a city without districts this is `undefined`, and the walk goes on to the next city.
      const district = city.children?.find((d) => d.value === id)
      if (district) return `${city.text} ${district.text}`
    }
  }
  return null
}

export interface Destination {
  id: number
  name: string
  /**
   * Must stay lower case: searches compare it with a lower-cased key. Its first letter also names
   * the group.
   */
  slug: string
  /** listed when the provider has not searched */
  hot: boolean
}

/**
 * Rows that leave out `hot` turn up only in a search.
 */
const d = (id: number, name: string, slug: string, hot = false): Destination => ({ id, name, slug, hot })

export const DESTINATIONS: readonly Destination[] = [
  d(1, '北京', 'beijing', true),
  d(2, '上海', 'shanghai', true),
  d(3, '广州', 'guangzhou', true),
  d(4, '深圳', 'shenzhen', true),
  d(5, '杭州', 'hangzhou', true),
  d(6, '成都', 'chengdu', true),
  d(7, '西安', 'xian', true),
  d(8, '三亚', 'sanya', true),
  d(9, '丽江', 'lijiang', true),
  d(10, '大理', 'dali', true),
  d(11, '桂林', 'guilin', true),
  d(12, '厦门', 'xiamen', true),
  d(13, '苏州', 'suzhou'),
  d(14, '青岛', 'qingdao'),
  d(15, '重庆', 'chongqing'),
  d(16, '拉萨', 'lasa'),
  d(17, '昆明', 'kunming'),
  d(18, '南京', 'nanjing'),
  d(19, '黄山', 'huangshan'),
  d(20, '张家界', 'zhangjiajie'),
  d(21, '九寨沟', 'jiuzhaigou'),
  d(22, '海口', 'haikou'),
  d(23, '珠海', 'zhuhai'),
  d(24, '哈尔滨', 'haerbin'),
  d(25, '乌鲁木齐', 'wulumuqi'),
]

/** The destinations for a search key ("undefind" or empty: the hot ones), grouped by initial in order. */
export function destinationGroups(searchKey: string): Record<string, Array<Omit<Destination, 'hot'>>> {
  // Trimmed and lower-cased, so " Chong" finds 'chongqing'.
  const key = searchKey.trim().toLowerCase()
  const all = key === '' || key === 'undefind'
  // A name matches anywhere in it, a slug only from its start: "杭" finds 杭州 and "chong" finds 重庆,
  // but "zhou" finds nothing.
  const found = DESTINATIONS.filter((dest) =>
    all ? dest.hot : dest.name.includes(key) || dest.slug.startsWith(key),
  )
  const groups: Record<string, Array<Omit<Destination, 'hot'>>> = {}
  // Sorting by slug first puts the groups in alphabetical order, because an object keeps its text
  // keys in the order they were added. The hot list thus opens with B, C, D, G, and G holds
  // guangzhou before guilin.
  for (const dest of [...found].sort((a, b) => a.slug.localeCompare(b.slug))) {
    const initial = dest.slug.charAt(0).toUpperCase()
    groups[initial] ??= []
    // Copied member by member to keep `hot` out of the answer.
    groups[initial].push({ id: dest.id, name: dest.name, slug: dest.slug })
  }
  // Without a match this is an empty object, not null.
  return groups
}

export const destinationById = (id: number): Destination | undefined => DESTINATIONS.find((x) => x.id === id)

/**
 * Needs the whole name, unlike the search above: "杭" finds nothing here.
 */
export const destinationByName = (name: string): Destination | undefined =>
  DESTINATIONS.find((x) => x.name === name)

export const TRAFFIC_TYPES: ReadonlyArray<{ value: number; text: string }> = [
  { value: 1, text: '轿车' },
  { value: 2, text: 'SUV' },
  { value: 3, text: '商务车' },
  { value: 4, text: '中巴车' },
  { value: 5, text: '大巴车' },
]
