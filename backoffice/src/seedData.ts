// The demo chain the local back office starts with. Pure data and arithmetic (no Node modules), so
// the browser host can import the facts it shows from seedInfo.ts. Everything is derived in a fixed
// order from fixed numbers: two fresh databases hold exactly the same rows.
import { LngLat, offsetBy } from './geo';

/**
 * Strings rather than booleans, because they go unchanged into the TEXT column
 * field_controls.value and from there to the client.
 */
export interface ControlValues {
  isItemScoreHide: string;
  isPatrolShopHide: string;
  isQuestionTrack: string;
}

/**
 * sysUserId is also the key into the two history tables further down, and the token must differ
 * between users because its column is UNIQUE.
 */
export interface UserSeed {
  sysUserId: number;
  name: string;
  token: string;
  /** path under the server's root */
  headPic: string;
  orgName: string;
  postName: string;
  /** metres; 0 means no limit */
  validDistance: number;
  controls: ControlValues;
  /** the only stores this user may inspect, by id; absent: every store */
  stores?: readonly number[];
}

/**
 * The three users cover different cases: 9001 has a distance limit and filled histories, 9002 has
 * no limit and hides item scores, and 9003 is scoped to four stores. Ids under `stores` must exist
 * in STORE_SEEDS, or the insert into user_stores fails.
 */
export const USER_SEEDS: readonly UserSeed[] = [
  {
    sysUserId: 9001,
    name: '李明',
    token: 'demo-token-9001-Lm7Qx2',
    headPic: 'media/seed/head-9001.png',
    orgName: '华东大区运营部',
    postName: '督导',
    validDistance: 1000,
    controls: { isItemScoreHide: '0', isPatrolShopHide: '1', isQuestionTrack: '0' },
  },
  {
    sysUserId: 9002,
    name: '王芳',
    token: 'demo-token-9002-Wf4Rz8',
    headPic: 'media/seed/head-9002.png',
    orgName: '浦西区域',
    postName: '区域经理',
    validDistance: 0,
    controls: { isItemScoreHide: '1', isPatrolShopHide: '0', isQuestionTrack: '1' },
  },
  {
    sysUserId: 9003,
    name: '郑洁',
    token: 'demo-token-9003-Zj6Tn3',
    headPic: 'media/seed/head-9003.png',
    orgName: '人民广场片区',
    postName: '片区督导',
    validDistance: 1000,
    controls: { isItemScoreHide: '0', isPatrolShopHide: '0', isQuestionTrack: '1' },
    // the nearest stores to both launch positions, one of them without an address, and one more
    stores: [1001, 1003, 1006, 1022],
  },
];

export const SUMMARY_EXAMPLE =
  '请从门店形象、商品陈列、员工服务和食品安全四个方面点评本次巡店，写明主要问题和整改期限。';

/** BD-09, near the demo chain's first store. */
export const DEFAULT_POSITION: LngLat = { lng: 121.48, lat: 31.236 };

/**
 * The region codes should match entries of REGIONS, but the stores table has no foreign key on
 * them, so a wrong code here is not caught when the seed is written.
 */
export interface StoreSeed {
  id: number;
  code: string;
  name: string;
  loc: string;
  position: LngLat;
  provinceCode: string;
  cityCode: string;
  countyCode: string;
  /** metres from DEFAULT_POSITION by construction */
  distanceFromDefault: number;
}

// name, distance from the default position (m), street address ('' = none registered)
const STORE_ROWS: ReadonlyArray<readonly [string, number, string, string]> = [
  ['人民广场店', 45, '上海市黄浦区西藏中路18号', '310101'],
  ['南京东路店', 180, '上海市黄浦区南京东路300号', '310101'],
  ['福州路店', 260, '', '310101'],
  ['西藏中路店', 330, '上海市黄浦区西藏中路268号', '310101'],
  ['黄陂北路店', 410, '上海市黄浦区黄陂北路226号', '310101'],
  ['大世界店', 480, '上海市黄浦区延安东路1号', '310101'],
  ['汉口路店', 560, '', '310101'],
  ['九江路店', 620, '上海市黄浦区九江路501号', '310101'],
  ['新闸路店', 700, '上海市静安区新闸路88号', '310106'],
  ['淮海中路店', 760, '上海市黄浦区淮海中路138号', '310101'],
  ['成都北路店', 830, '上海市静安区成都北路333号', '310106'],
  ['北京东路店', 890, '', '310101'],
  ['延安东路店', 950, '上海市黄浦区延安东路550号', '310101'],
  ['新天地店', 1300, '上海市黄浦区马当路245号', '310101'],
  ['老西门店', 1800, '上海市黄浦区中华路1500号', '310101'],
  ['外滩店', 2400, '上海市黄浦区中山东一路12号', '310101'],
  ['静安寺店', 3100, '上海市静安区南京西路1699号', '310106'],
  ['豫园店', 3900, '上海市黄浦区福佑路168号', '310101'],
  ['打浦桥店', 4700, '上海市黄浦区徐家汇路618号', '310101'],
  ['陆家嘴店', 5600, '上海市浦东新区陆家嘴环路1000号', '310115'],
  ['中山公园店', 6500, '上海市长宁区长宁路1018号', '310105'],
  ['世纪大道店', 7400, '上海市浦东新区世纪大道1192号', '310115'],
  ['徐家汇店', 8300, '上海市徐汇区肇嘉浜路1111号', '310104'],
  ['五角场店', 9500, '上海市杨浦区邯郸路600号', '310110'],
  ['张江店', 11000, '上海市浦东新区张江路368号', '310115'],
  ['虹桥店', 14000, '上海市长宁区仙霞路99号', '310105'],
  ['莘庄店', 18000, '上海市闵行区莘庄镇沪闵路6088号', '310112'],
  ['昆山花桥店', 35000, '江苏省苏州市昆山市花桥镇绿地大道231号', '320583'],
];

/**
 * Degrees. Turning by the golden angle from one row to the next spreads the points around the
 * centre, so they do not line up in one direction.
 */
const GOLDEN_ANGLE = 137.508;

/**
 * Id, code and bearing all come from the row's index: row 0 is 1001, XF0001 at 60 degrees, row 1
 * is 1002 at 197.508, and row 3 wraps from 472.524 to 112.524. New rows therefore belong at the
 * end. One inserted earlier would renumber the stores after it, and with them the staff ids, the
 * scope of user 9003, the two special template stores and the fixed indices 21 and 27 below.
 */
export const STORE_SEEDS: readonly StoreSeed[] = STORE_ROWS.map(
  ([name, metres, loc, county], i) => {
    // Only two provinces are told apart: 320583 yields 320000 and 320500, and every county not
    // starting with 32 is placed in Shanghai. A store elsewhere needs another case here.
    const jiangsu = county.startsWith('32');
    return {
      id: 1001 + i,
      code: 'XF' + String(i + 1).padStart(4, '0'),
      name: '鲜丰超市' + name,
      loc,
      position: offsetBy(DEFAULT_POSITION, (i * GOLDEN_ANGLE + 60) % 360, metres),
      provinceCode: jiangsu ? '320000' : '310000',
      cityCode: jiangsu ? '320500' : '310100',
      countyCode: county,
      distanceFromDefault: metres,
    };
  },
);

/** 40 m from the 22nd store (世纪大道店), far from the default position. */
export const SECOND_POSITION: LngLat = offsetBy(STORE_SEEDS[21].position, 200, 40);
/** 3 km from the only store around it (昆山花桥店): nothing within a valid distance of 1000 m. */
export const FAR_POSITION: LngLat = offsetBy(STORE_SEEDS[27].position, 90, 3000);

/**
 * A null shopId means the person belongs to no store, and an empty headPic means there is no
 * picture. Both kinds of people, outsiders and staff, share this shape and end up in one table, so
 * their id ranges must not meet.
 */
export interface PersonSeed {
  id: number;
  name: string;
  phone: string;
  orgName: string;
  shopId: number | null;
  userPost: number;
  postName: string;
  headPic: string;
}

/**
 * Keyed by userPost. Each number used in OUTSIDE_POSTS or in the staff pattern needs an entry,
 * since postName is looked up here without a fallback.
 */
export const POST_NAMES: Readonly<Record<number, string>> = {
  0: '总部',
  1: '区域经理',
  2: '导购',
  3: '督导',
  4: '店长',
};

const SURNAMES = ['张', '王', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马'];
const GIVEN = [
  '伟',
  '静',
  '磊',
  '敏',
  '洋',
  '娟',
  '勇',
  '艳',
  '杰',
  '丽',
  '强',
  '霞',
  '军',
  '婷',
  '斌',
  '琳',
  '浩',
  '雪',
  '鹏',
  '倩',
  '涛',
  '慧',
  '超',
  '颖',
];

/**
 * The surname changes with each n and the given name after every 12, so 12 times 24 gives 288
 * names before one repeats. For n = 60 the surname index is 0 and the given name index 5.
 * Outsiders use 0 to 41 and staff 60 to 171, so no two seeded people share a name.
 */
function personName(n: number): string {
  return SURNAMES[n % SURNAMES.length] + GIVEN[Math.floor(n / SURNAMES.length) % GIVEN.length];
}

/**
 * Six organisations and three posts are cycled by the same index, so each organisation is always
 * paired with the same post: the first and fourth get post 0, the second and fifth post 1, the
 * third and sixth post 3.
 */
const OUTSIDE_ORGS = [
  '总部运营中心',
  '华东大区',
  '浦西区域',
  '浦东区域',
  '商品管理部',
  '食品安全部',
];
const OUTSIDE_POSTS = [0, 1, 3];

/** People outside every store: the people search and the issue receivers draw on them. */
export const OUTSIDE_PEOPLE: readonly PersonSeed[] = Array.from({ length: 42 }, (_, i) => {
  const post = OUTSIDE_POSTS[i % OUTSIDE_POSTS.length];
  // Gives 30001 to 30042. The histories and the preset questions name some of these ids directly,
  // so making the list shorter can leave them pointing at nobody, and the foreign keys would then
  // reject the seed.
  const id = 30001 + i;
  return {
    id,
    name: personName(i),
    phone: '1380000' + String(i + 1).padStart(4, '0'),
    orgName: OUTSIDE_ORGS[i % OUTSIDE_ORGS.length],
    shopId: null,
    userPost: post,
    postName: POST_NAMES[post],
    // every seventh person has no picture, so the placeholder portrait shows up too
    headPic: i % 7 === 6 ? '' : `media/seed/head-${id}.png`,
  };
});

/** Staff per store: a sales guide first, then the one store manager, then two more guides. */
export const STORE_STAFF: readonly PersonSeed[] = STORE_SEEDS.flatMap((store, s) =>
  [2, 4, 2, 2].map((post, k) => {
    // Each store has a block of ten ids, of which four are used: the first store has 100001 to
    // 100004, the second 100011 to 100014. The manager is the second entry, so store 1002 has
    // manager 100012. More than nine people per store would need wider blocks, or the picture
    // names and ids stop being tidy.
    const id = 100000 + s * 10 + k + 1;
    return {
      id,
      name: personName(60 + s * 4 + k),
      phone: '1390000' + String(s * 4 + k + 1).padStart(4, '0'),
      orgName: store.name,
      shopId: store.id,
      userPost: post,
      postName: POST_NAMES[post],
      headPic: k === 3 ? '' : `media/seed/head-${id}.png`,
    };
  }),
);

/**
 * Relies on the staff pattern giving each store exactly one person with post 4. The histories
 * below call it while the module loads, so an unknown store id stops the import with this error
 * and does not leave an undefined id in the data.
 */
export function storeManagerOf(storeId: number): PersonSeed {
  const found = STORE_STAFF.find(p => p.shopId === storeId && p.userPost === 4);
  if (!found) {
    throw new Error('no manager for store ' + storeId);
  }
  return found;
}

/** Earlier picks of each user: issue receivers and report receivers, most recent first. */
export const OUTSIDER_HISTORY: Readonly<Record<number, readonly number[]>> = {
  9001: [30003, 30008, 30012, 30017, 30021, 30030],
  9002: [],
  9003: [],
};
/**
 * The two calls resolve to 100012 and 100042. Going through the function keeps the entries right
 * when the numbering of the staff changes.
 */
export const REPORT_RECEIVER_HISTORY: Readonly<Record<number, readonly number[]>> = {
  // two managers of other stores: their entries carry the store name instead of an organisation
  9001: [30002, storeManagerOf(1002).id, 30005, storeManagerOf(1005).id, 30011],
  9002: [],
  9003: [],
};

export interface ElementSeed {
  name: string;
  description: string;
  /**
   * In this data 0 is an item with a list of scores, 1 an item with preset questions, and 2 an
   * item with neither.
   */
  itemType: 0 | 1 | 2;
  /**
   * The possible scores, separated by commas; empty for items that carry no score, whose
   * totalScore is then 0.
   */
  scoreList: string;
  totalScore: number;
  isInputScore: boolean;
  isMustImg: boolean;
  /**
   * The order is kept in seq, for the questions and for the people of each. The people list may be
   * empty, but its ids must be seeded people.
   */
  questions?: ReadonlyArray<{ question: string; people: readonly number[] }>;
}

/**
 * Has no total of its own: writeSeed adds up the items, and the array order becomes show_order.
 */
export interface GroupSeed {
  name: string;
  elements: readonly ElementSeed[];
}

/**
 * Only the template's own id is fixed in the seed. Groups, items and questions are numbered by
 * writeSeed as it goes, so nothing here can refer to them by id.
 */
export interface TemplateSeed {
  id: number;
  name: string;
  usage: string;
  scoreRule: number;
  /** derived from the items when absent */
  fullMarks?: number;
  elementDefaultValue: number;
  isApply: number;
  groups: readonly GroupSeed[];
}

/**
 * Builds an item of type 0 and derives its total from the list, so the two cannot disagree. Both
 * flags are off unless given.
 */
const scored = (
  name: string,
  scoreList: string,
  description = '',
  flags: { input?: boolean; img?: boolean } = {},
): ElementSeed => {
  // The total is the largest value, wherever it stands: '0,2,4,5' gives 5 and '0,0.5,1' gives 1.
  // Each part must be a number, because a single NaN makes Math.max return NaN.
  const values = scoreList.split(',').map(Number);
  return {
    name,
    description,
    itemType: 0,
    scoreList,
    totalScore: Math.max(...values),
    isInputScore: flags.input ?? false,
    isMustImg: flags.img ?? false,
  };
};

/**
 * Fixed ids that must stay unique among all templates; EXTRAS takes 601 to 628.
 */
export const TEMPLATE_IDS = {
  small: 501,
  preset: 502,
  deduction: 503,
  large: 504,
  perfLarge: 505,
  perfSmall: 506,
} as const;

/**
 * Eight items in three groups, worth 24 marks in total as no full mark is given. It covers a
 * fractional score, items that need a photo and items with a typed score.
 */
const SMALL: TemplateSeed = {
  id: TEMPLATE_IDS.small,
  name: '门店日常巡检',
  usage:
    '适用于门店每日例行巡检，覆盖门店形象、商品陈列和员工服务三个方面。检查时请逐项打分，发现问题请拍照记录并指派整改人，整改期限默认为三个工作日。',
  scoreRule: 0,
  elementDefaultValue: 0,
  isApply: 0,
  groups: [
    {
      name: '门店形象',
      elements: [
        scored('门头招牌整洁完好', '0,1,2,3', '招牌无破损、无污渍，灯箱夜间全亮', { img: true }),
        scored('橱窗陈列符合当季主题', '0,2,4,5', '按总部当月陈列指引布置', { input: true }),
        scored('店内灯光全部正常', '0,1,2'),
      ],
    },
    {
      name: '商品陈列',
      elements: [
        scored('货架商品丰满无空位', '0,0.5,1', '主通道货架缺货位不超过两个'),
        scored('价签与商品一一对应', '0,1,2,3', '', { img: true }),
        scored('临期商品已按规定处理', '0,5', '临期商品集中陈列并有明显标识'),
      ],
    },
    {
      name: '员工服务',
      elements: [
        scored('员工着装统一佩戴工牌', '0,1,2'),
        scored('主动问候顾客', '0,1,2,3', '顾客进店三米内问候', { input: true }),
      ],
    },
  ],
};

/**
 * Mixes all three item types, with questions that have no, one or several people attached. Items
 * of type 1 and 2 count 0, so the full mark comes from the two scored items alone: 4 + 5 = 9.
 */
const PRESET: TemplateSeed = {
  id: TEMPLATE_IDS.preset,
  name: '陈列与服务问题记录',
  usage: '记录陈列与服务中的常见问题，可直接选择预设问题。',
  scoreRule: 0,
  elementDefaultValue: 1,
  isApply: 0,
  groups: [
    {
      name: '陈列问题',
      elements: [
        {
          name: '端架陈列',
          description: '端架商品与促销计划一致',
          itemType: 1,
          scoreList: '',
          totalScore: 0,
          isInputScore: false,
          isMustImg: false,
          questions: [
            { question: '端架商品与促销计划不符', people: [30002, 30009] },
            { question: '端架价签缺失', people: [30004] },
            { question: '端架商品积灰', people: [] },
          ],
        },
        {
          name: '堆头陈列',
          description: '',
          itemType: 1,
          scoreList: '',
          totalScore: 0,
          isInputScore: false,
          isMustImg: false,
          questions: [
            { question: '堆头高度超过安全线', people: [30006, 30013, 30020] },
            { question: '堆头无促销牌', people: [30007] },
          ],
        },
        {
          name: '其他陈列问题',
          description: '以上未包含的陈列问题请在此记录',
          itemType: 2,
          scoreList: '',
          totalScore: 0,
          isInputScore: false,
          isMustImg: false,
        },
        scored('海报张贴规范', '0,1,2,3,4', '海报无卷边、无过期', { img: true }),
      ],
    },
    {
      name: '服务问题',
      elements: [
        {
          name: '收银服务',
          description: '',
          itemType: 1,
          scoreList: '',
          totalScore: 0,
          isInputScore: false,
          isMustImg: false,
          questions: [
            { question: '收银排队超过五人未开新机', people: [30010] },
            { question: '未主动询问会员卡', people: [30010, 30015] },
          ],
        },
        {
          name: '顾客意见记录',
          description: '',
          itemType: 2,
          scoreList: '',
          totalScore: 0,
          isInputScore: false,
          isMustImg: false,
        },
        scored('服务台接待', '0,2,5', '', { input: true }),
      ],
    },
  ],
};

/**
 * The only template with scoreRule 1 and with isApply 1, and one with an empty usage text. Its
 * full mark is fixed at 100, which is also what the ten items of 10 add up to; changing the items
 * does not move it.
 */
const DEDUCTION: TemplateSeed = {
  id: TEMPLATE_IDS.deduction,
  name: '食品安全扣分表',
  usage: '',
  scoreRule: 1,
  fullMarks: 100,
  elementDefaultValue: 0,
  isApply: 1,
  groups: [
    {
      name: '冷链管理',
      elements: [
        scored('冷柜温度记录完整', '0,2,5,10', '每日两次记录，温度在0-4℃', { img: true }),
        scored('冷冻品无解冻再冻', '0,5,10'),
        scored('冷柜内无过期商品', '0,5,10', '', { img: true }),
        scored('冷链到货验收记录', '0,2,5,10', '', { input: true }),
      ],
    },
    {
      name: '加工卫生',
      elements: [
        scored('加工间人员持健康证', '0,10'),
        scored('刀具砧板生熟分开', '0,5,10'),
        scored('加工台面清洁无残渣', '0,2,5,10'),
        scored('留样记录完整', '0,5,10', '每餐次留样不少于125克'),
      ],
    },
    {
      name: '证照公示',
      elements: [scored('食品经营许可证公示', '0,10'), scored('投诉电话公示', '0,5,10')],
    },
  ],
};

/**
 * The template's name spells out both sizes as text, so a change here must be repeated there.
 */
const LARGE_GROUPS = 40;
const LARGE_ITEMS = 50;

/**
 * Both score lists end at 5, so each group is worth 250 and the whole template 10000. The
 * remainders spread the variants evenly: of 50 items in a group, 5 need a photo, 8 take a typed
 * score and 17 have a description.
 */
const LARGE: TemplateSeed = {
  id: TEMPLATE_IDS.large,
  name: '全面巡检（40组×50项）',
  usage: '全量检查项，用于季度全面巡检。',
  scoreRule: 0,
  elementDefaultValue: 1,
  isApply: 0,
  groups: Array.from({ length: LARGE_GROUPS }, (_, g) => ({
    name: `第${g + 1}组 检查区域${g + 1}`,
    elements: Array.from({ length: LARGE_ITEMS }, (__, e) =>
      scored(
        `区域${g + 1}-检查项${e + 1}`,
        e % 5 === 0 ? '0,1,2,3,4,5' : '0,2,5',
        e % 3 === 0 ? `检查标准${g + 1}-${e + 1}：符合门店运营手册要求` : '',
        { img: e % 10 === 0, input: e % 7 === 0 },
      ),
    ),
  })),
};

/** 28 small extra templates for one store, so that its list runs past the first page of 30. */
export const EXTRA_TEMPLATE_STORE_ID = 1005;
/**
 * Together with the four main templates this makes 32 for the store, two more than the first page
 * holds. Each is worth 7 marks, and every fourth has no usage text, starting with the first.
 */
const EXTRAS: TemplateSeed[] = Array.from({ length: 28 }, (_, i) => ({
  id: 601 + i,
  name: `专项检查${String(i + 1).padStart(2, '0')}`,
  usage: i % 4 === 0 ? '' : `第${i + 1}项专项检查`,
  scoreRule: 0,
  elementDefaultValue: 0,
  isApply: 0,
  groups: [
    {
      name: '专项',
      elements: [scored(`专项检查${i + 1}-1`, '0,1,2'), scored(`专项检查${i + 1}-2`, '0,5')],
    },
  ],
}));

/**
 * Two templates that differ only in their number of items, for the screen timings (bench/ui): one
 * group of 2,000 and one group of 20, the 20 being the first 20 of the 2,000. No item needs a
 * photo, so "下一步" goes straight to the unscored items. Offered by 人民广场店, the store nearest
 * the default position.
 */
export const PERF_TEMPLATE_STORE_ID = STORE_SEEDS[0].id;
export const PERF_LARGE_NAME = '性能检查表 1×2000';
export const PERF_SMALL_NAME = '性能检查表 20项';

/**
 * Depends on the index alone, which is what makes the short list an exact beginning of the long
 * one. Adding anything that varies with the template would break that.
 */
const perfItem = (e: number): ElementSeed =>
  scored(
    `性能检查项${e + 1}`,
    e % 5 === 0 ? '0,1,2,3,4,5' : '0,2,5',
    e % 3 === 0 ? `检查标准${e + 1}：符合门店运营手册要求` : '',
    { input: e % 7 === 0 },
  );

/**
 * Each item is worth 5, so the full mark works out at 10000 for 2000 items and 100 for 20.
 */
const perfTemplate = (id: number, name: string, items: number): TemplateSeed => ({
  id,
  name,
  usage: `单组${items}项，用于界面性能检查。`,
  scoreRule: 0,
  elementDefaultValue: 0,
  isApply: 0,
  groups: [{ name: '性能检查组', elements: Array.from({ length: items }, (_, e) => perfItem(e)) }],
});

const PERF_LARGE = perfTemplate(TEMPLATE_IDS.perfLarge, PERF_LARGE_NAME, 2000);
const PERF_SMALL = perfTemplate(TEMPLATE_IDS.perfSmall, PERF_SMALL_NAME, 20);

// The timing templates come last, so the rows of the others keep their ids.
export const TEMPLATE_SEEDS: readonly TemplateSeed[] = [
  SMALL,
  PRESET,
  DEDUCTION,
  LARGE,
  ...EXTRAS,
  PERF_LARGE,
  PERF_SMALL,
];

/** Templates offered by a store, in list order. Every store has the four main ones. */
export function templatesOfStore(storeId: number): number[] {
  // Also the order in which the store lists them. The array is built anew on each call, so a
  // caller may change it freely.
  const main = [
    TEMPLATE_IDS.small,
    TEMPLATE_IDS.preset,
    TEMPLATE_IDS.deduction,
    TEMPLATE_IDS.large,
  ];
  // The two special stores are different ones, 1005 and 1001, so the order of these tests does not
  // matter. If they were the same store, only the first branch would apply.
  if (storeId === EXTRA_TEMPLATE_STORE_ID) {
    return [...main, ...EXTRAS.map(t => t.id)];
  }
  if (storeId === PERF_TEMPLATE_STORE_ID) {
    return [...main, PERF_LARGE.id, PERF_SMALL.id];
  }
  return main;
}

/**
 * supCode is the code of the region one level up, or null for a province.
 */
export interface RegionSeed {
  code: string;
  name: string;
  supCode: string | null;
}

/**
 * Listed level by level, provinces, cities and then counties, because each insert needs its parent
 * to be there already. Codes identify a region, not names: 上海市 stands here both as a province and
 * as the city below it.
 */
export const REGIONS: readonly RegionSeed[] = [
  { code: '310000', name: '上海市', supCode: null },
  { code: '320000', name: '江苏省', supCode: null },
  { code: '330000', name: '浙江省', supCode: null },
  { code: '110000', name: '北京市', supCode: null },
  { code: '310100', name: '上海市', supCode: '310000' },
  { code: '320100', name: '南京市', supCode: '320000' },
  { code: '320500', name: '苏州市', supCode: '320000' },
  { code: '330100', name: '杭州市', supCode: '330000' },
  { code: '110100', name: '北京市', supCode: '110000' },
  { code: '310101', name: '黄浦区', supCode: '310100' },
  { code: '310104', name: '徐汇区', supCode: '310100' },
  { code: '310105', name: '长宁区', supCode: '310100' },
  { code: '310106', name: '静安区', supCode: '310100' },
  { code: '310110', name: '杨浦区', supCode: '310100' },
  { code: '310112', name: '闵行区', supCode: '310100' },
  { code: '310115', name: '浦东新区', supCode: '310100' },
  { code: '320102', name: '玄武区', supCode: '320100' },
  { code: '320505', name: '虎丘区', supCode: '320500' },
  { code: '320583', name: '昆山市', supCode: '320500' },
  { code: '330106', name: '西湖区', supCode: '330100' },
  { code: '110101', name: '东城区', supCode: '110100' },
];

/**
 * Unlike a store's codes, countyCode is a foreign key in the places table, so it must be one of
 * REGIONS.
 */
export interface PlaceSeed {
  uid: string;
  name: string;
  /** "category;kind", as the map service's tags read */
  tag: string;
  address: string;
  street: string;
  streetNumber: string;
  telephone: string;
  countyCode: string;
  position: LngLat;
}

// name, tag, street, number, distance from the default position (m)
const PLACE_ROWS: ReadonlyArray<readonly [string, string, string, string, number]> = [
  ['黄浦区第二人民医院', '医疗;综合医院', '西藏中路', '96号', 150],
  ['南京东路社区卫生服务中心', '医疗;社区医院', '南京东路', '210号', 320],
  ['人民广场口腔医院', '医疗;专科医院', '九江路', '88号', 540],
  ['福州路中医医院', '医疗;中医医院', '福州路', '401号', 860],
  ['新闸路儿童医院', '医疗;专科医院', '新闸路', '55号', 1450],
  ['外滩国际医院', '医疗;综合医院', '中山东一路', '30号', 2600],
  ['老正宗本帮饭店', '美食;中餐厅', '福州路', '118号', 90],
  ['南京路小笼饭店', '美食;中餐厅', '南京东路', '355号', 240],
  ['大世界家常饭店', '美食;中餐厅', '西藏南路', '12号', 470],
  ['九江路海鲜饭店', '美食;中餐厅', '九江路', '530号', 690],
  ['黄陂北路饭店', '美食;中餐厅', '黄陂北路', '201号', 1180],
  ['延安东路西餐厅', '美食;西餐厅', '延安东路', '600号', 380],
  ['人民广场地铁站', '交通设施;地铁站', '西藏中路', '1号', 60],
  ['工商银行人民广场支行', '金融;银行', '南京西路', '8号', 410],
  ['上海书城', '购物;书店', '福州路', '465号', 720],
];

/**
 * Bearings start at 15 degrees, not 60, so a place does not share the direction of the store with
 * the same index. The uid differs only in its counter, p001 onwards. The number behind the
 * telephone prefix runs from 3200000 to 3215638 for the 15 rows, so it always has seven digits and
 * the slice cuts nothing.
 */
export const PLACE_SEEDS: readonly PlaceSeed[] = PLACE_ROWS.map(
  ([name, tag, street, no, m], i) => ({
    uid: 'p' + String(i + 1).padStart(3, '0') + 'a9c3e1f07b2d4',
    name,
    tag,
    address: `上海市黄浦区${street}${no}`,
    street,
    streetNumber: no,
    telephone: '021-6' + String(3200000 + i * 1117).slice(0, 7),
    countyCode: '310101',
    position: offsetBy(DEFAULT_POSITION, (i * GOLDEN_ANGLE + 15) % 360, m),
  }),
);
