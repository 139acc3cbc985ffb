/**
 * The demo catalogue of the local stand-ins: every title, rank, type, episode and bullet comment the
 * content and bullet-comment stand-ins answer with. Everything is derived from fixed word lists and a
 * string hash, so the same request gets the same bytes on every run and every machine; tests and
 * benchmarks import the same values to know what to expect.
 *
 * Image and media addresses are absolute and built from the origin the caller passes in (the address
 * the app reached the stand-in at), so a phone on the LAN and a test on 127.0.0.1 both get usable URLs.
 */

import { pictureJpeg, type PictureStyle } from './pictures';

// ---------------------------------------------------------------------------------------------
// Deterministic helpers

/** FNV-1a over the joined parts, finished with a murmur-style mix so neighbouring ids spread out. */
export function stableHash(...parts: readonly (string | number)[]): number {
  let h = 0x811c9dc5;
  for (const ch of parts.join('|')) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  return h >>> 0;
}

function pick<T>(list: readonly T[], n: number): T {
  const v = list[n % list.length];
  if (v === undefined) throw new Error('empty list');
  return v;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

// ---------------------------------------------------------------------------------------------
// Content types

export interface DemoType {
  typeId: number;
  typeName: string;
  typeEn: string;
  classes: readonly string[];
  areas: readonly string[];
  langs: readonly string[];
  years: readonly string[];
  /** Two word lists whose 64 pairings name the type's titles. */
  nameHeads: readonly string[];
  nameTails: readonly string[];
  episodeWord: '集' | '期' | '话' | '';
}

const YEARS = ['2025', '2024', '2023', '2022', '2021', '2020', '2019', '2018', '2017', '2016'];

export const CONTENT_TYPES: readonly DemoType[] = [
  {
    typeId: 1,
    typeName: '电影',
    typeEn: 'dianying',
    classes: ['动作', '喜剧', '爱情', '科幻', '悬疑', '动画', '战争', '剧情'],
    areas: ['大陆', '香港', '台湾', '美国', '日本', '韩国', '英国', '法国'],
    langs: ['国语', '粤语', '英语', '日语', '韩语', '法语'],
    years: YEARS,
    nameHeads: ['星河', '长夜', '迷雾', '破晓', '孤城', '烈焰', '归途', '暗潮'],
    nameTails: ['行动', '追缉', '之约', '密令', '风暴', '边境', '谜案', '往事'],
    episodeWord: '',
  },
  {
    typeId: 2,
    typeName: '电视剧',
    typeEn: 'dianshiju',
    classes: ['古装', '都市', '悬疑', '爱情', '武侠', '家庭', '谍战', '青春'],
    areas: ['大陆', '香港', '台湾', '韩国', '日本', '美国', '泰国'],
    langs: ['国语', '粤语', '韩语', '日语', '英语', '泰语'],
    years: YEARS,
    nameHeads: ['云起', '雁归', '霜华', '听澜', '临渊', '望舒', '拾光', '照夜'],
    nameTails: ['长歌', '书', '录', '行', '传', '志', '纪事', '谣'],
    episodeWord: '集',
  },
  {
    typeId: 3,
    typeName: '综艺',
    typeEn: 'zongyi',
    classes: ['真人秀', '脱口秀', '音乐', '选秀', '访谈', '美食', '旅行', '竞技'],
    areas: ['大陆', '香港', '台湾', '韩国', '日本', '美国'],
    langs: ['国语', '粤语', '韩语', '日语', '英语'],
    years: YEARS,
    nameHeads: ['周末', '奇妙', '一起', '出发', '快乐', '极限', '星光', '漫游'],
    nameTails: ['小队', '研究所', '合唱团', '大作战', '厨房', '旅记', '挑战', '之夜'],
    episodeWord: '期',
  },
  {
    typeId: 4,
    typeName: '动漫',
    typeEn: 'dongman',
    classes: ['热血', '冒险', '奇幻', '搞笑', '治愈', '机战', '校园', '推理'],
    areas: ['日本', '大陆', '美国', '韩国'],
    langs: ['日语', '国语', '英语', '韩语'],
    years: YEARS,
    nameHeads: ['星海', '机巧', '灵剑', '龙骨', '幻梦', '月影', '晴空', '铁翼'],
    nameTails: ['传说', '少年', '物语', '战记', '旅人', '学院', '守望者', '奇谭'],
    episodeWord: '话',
  },
];

export function contentType(typeId: number): DemoType | undefined {
  return CONTENT_TYPES.find((t) => t.typeId === typeId);
}

// ---------------------------------------------------------------------------------------------
// Titles

export const TITLES_PER_TYPE = 64;
export const PAGE_SIZE = 20;

export interface DemoTitle {
  id: number;
  typeId: number;
  name: string;
  classes: readonly string[];
  area: string;
  lang: string;
  year: string;
  /** null for the few titles the service lists without a cast. */
  actor: string | null;
  director: string;
  blurb: string;
  content: string;
  remarks: string;
  /** The score as the service writes it: a text holding a decimal, "0.0" for unrated titles. */
  score: string;
  hitsDay: number;
  /** Last update, whole seconds since the epoch. */
  vodTime: number;
  episodeCount: number;
  /** Whether the title has the third, unsorted source (it then plays first). */
  hasCloudSource: boolean;
}

const SURNAMES = ['林', '陈', '周', '许', '沈', '顾', '苏', '江', '陆', '宋', '叶', '唐'];
const GIVEN = [
  '思远',
  '语桐',
  '一鸣',
  '清欢',
  '子墨',
  '星辰',
  '念安',
  '景行',
  '知夏',
  '若溪',
  '承泽',
  '晚晴',
];
const HOOKS = [
  '一段尘封多年的秘密被重新揭开',
  '几个素不相识的人被命运卷到一起',
  '一场意外打乱了所有人的计划',
  '平凡的日子里藏着意想不到的转折',
  '一次远行让他们重新认识了彼此',
  '真相与谎言之间只隔着一扇门',
  '少年们在风雨中守住了最初的约定',
  '一座城市的灯火见证了无数悲欢',
];
const TAILS = [
  '节奏紧凑，笑点与泪点并存。',
  '画面精致，配乐动人。',
  '群像刻画细腻，情节层层推进。',
  '结局出人意料，值得反复回味。',
];

const AREA_LANG: Record<string, string> = {
  大陆: '国语',
  台湾: '国语',
  香港: '粤语',
  美国: '英语',
  英国: '英语',
  日本: '日语',
  韩国: '韩语',
  法国: '法语',
  泰国: '泰语',
};

/** Last update times spread over the year before this instant (fixed, so answers never drift). */
const TIME_BASE = 1_735_689_600; // 2025-01-01T00:00:00Z

function personName(seed: number): string {
  return pick(SURNAMES, seed) + pick(GIVEN, seed >>> 8);
}

function episodeCountFor(type: DemoType, index: number, h: number): number {
  switch (type.typeId) {
    case 1:
      return 1;
    case 2:
      return index % 2 === 0 ? 40 + (h % 9) : pick([12, 24, 30, 36], h);
    case 3:
      return 8 + (h % 9);
    default:
      return pick([12, 13, 24, 26, 52], h);
  }
}

function remarksFor(type: DemoType, episodes: number, h: number): string {
  const finished = h % 3 !== 0;
  switch (type.typeId) {
    case 1:
      return pick(['HD', '正片', '蓝光', 'HD国语', '抢先版'], h);
    case 2:
      return finished ? `全${episodes}集` : `更新至${episodes}集`;
    case 3:
      return `更新至第${episodes}期`;
    default:
      return finished ? `全${episodes}话` : `更新至${episodes}话`;
  }
}

function makeTitle(type: DemoType, index: number): DemoTitle {
  const id = type.typeId * 1000 + index + 1;
  const h = stableHash('title', id);
  const q = Math.floor(index / type.nameHeads.length);
  const r = index % type.nameHeads.length;
  // (r, (r + q) mod 8) is a different pair for each index, so every name is unique within its type.
  const name = pick(type.nameHeads, r) + pick(type.nameTails, r + q);
  const primary = h % type.classes.length;
  const classes = [pick(type.classes, primary)];
  if ((h >>> 8) % 3 === 0)
    classes.push(pick(type.classes, primary + 1 + ((h >>> 12) % (type.classes.length - 1))));
  const area = pick(type.areas, h >>> 4);
  const native = AREA_LANG[area] ?? '国语';
  const lang = (h >>> 20) % 4 === 0 || !type.langs.includes(native) ? '国语' : native;
  const year = pick(type.years, h >>> 16);
  const actor =
    index % 23 === 22
      ? null
      : [personName(h), personName(h >>> 5), personName(h >>> 10)]
          .filter((v, i, a) => a.indexOf(v) === i)
          .join(',');
  const episodeCount = episodeCountFor(type, index, h);
  const blurb = `${classes[0] ?? ''}${type.typeName}《${name}》：${pick(HOOKS, h >>> 3)}。`;
  return {
    id,
    typeId: type.typeId,
    name,
    classes,
    area,
    lang,
    year,
    actor,
    director: personName(h >>> 7),
    blurb,
    content: `${blurb}${pick(HOOKS, h >>> 11)}，${pick(TAILS, h >>> 6)}本片为本地演示数据，画面与声音均由程序生成。`,
    remarks: remarksFor(type, episodeCount, h),
    score: index % 13 === 12 ? '0.0' : ((50 + (h % 47)) / 10).toFixed(1),
    hitsDay: 100 + ((h >>> 2) % 99_900),
    vodTime: TIME_BASE - ((h >>> 1) % (365 * 86_400)),
    episodeCount,
    hasCloudSource: id % 3 === 0,
  };
}

export const TITLES: readonly DemoTitle[] = CONTENT_TYPES.flatMap((type) =>
  Array.from({ length: TITLES_PER_TYPE }, (_, i) => makeTitle(type, i)),
);

/**
 * Titles reachable only by id, for the detail page's edge cases: one without any source, one whose
 * first source (after ordering) lists no episode. They appear in no list.
 */
export const EDGE_VOD_IDS = { noSources: 9001, emptyFirstSource: 9002 } as const;

const EDGE_TITLES: readonly DemoTitle[] = [
  {
    ...makeTitle(pick(CONTENT_TYPES, 0), 0),
    id: EDGE_VOD_IDS.noSources,
    name: '无片源示例',
    hasCloudSource: false,
  },
  {
    ...makeTitle(pick(CONTENT_TYPES, 0), 1),
    id: EDGE_VOD_IDS.emptyFirstSource,
    name: '空线路示例',
    hasCloudSource: true,
  },
];

const BY_ID = new Map<number, DemoTitle>([...TITLES, ...EDGE_TITLES].map((t) => [t.id, t]));

export function titleById(id: number): DemoTitle | undefined {
  return BY_ID.get(id);
}

export function titlesOfType(typeId: number): DemoTitle[] {
  return TITLES.filter((t) => t.typeId === typeId);
}

// ---------------------------------------------------------------------------------------------
// Filtering and ordering

export const ORDERS = ['time', 'hits_day', 'score'] as const;
export type Order = (typeof ORDERS)[number];

export interface ListQuery {
  tid: number;
  by: string;
  classType?: string;
  area?: string;
  lang?: string;
  year?: string;
}

/** The key each order sorts on, largest first; equal keys fall back to the id so the order is total. */
export function orderKey(t: DemoTitle, by: string): number {
  switch (by) {
    case 'hits_day':
      return t.hitsDay;
    case 'score':
      return Number(t.score);
    default:
      return t.vodTime;
  }
}

function sortTitles(titles: DemoTitle[], by: string): DemoTitle[] {
  return titles.sort((a, b) => orderKey(b, by) - orderKey(a, by) || a.id - b.id);
}

/** The titles of one type narrowed by the filters (an empty or absent filter matches everything). */
export function listTitles(q: ListQuery): DemoTitle[] {
  const hit = (want: string | undefined, have: string) => !want || want === have;
  return sortTitles(
    titlesOfType(q.tid).filter(
      (t) =>
        (!q.classType || t.classes.includes(q.classType)) &&
        hit(q.area, t.area) &&
        hit(q.lang, t.lang) &&
        hit(q.year, t.year),
    ),
    q.by,
  );
}

export function searchTitles(key: string): DemoTitle[] {
  const k = key.trim().toLowerCase();
  if (!k) return [];
  return sortTitles(
    TITLES.filter((t) => t.name.toLowerCase().includes(k) || (t.actor ?? '').toLowerCase().includes(k)),
    'hits_day',
  );
}

// ---------------------------------------------------------------------------------------------
// Records as the service writes them (keys in the records' order)

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export const imageUrls = {
  poster: (origin: string, id: number) => `${origin}/img/poster/${id}.jpg`,
  slide: (origin: string, id: number) => `${origin}/img/slide/${id}.jpg`,
  topic: (origin: string, rankId: number) => `${origin}/img/topic/${rankId}.jpg`,
};

export function vodBeanJson(t: DemoTitle, origin: string): { [key: string]: Json } {
  return {
    id: t.id,
    name: t.name,
    type: contentType(t.typeId)?.typeName ?? '',
    vodPicThumb: imageUrls.poster(origin, t.id),
    vodPic: imageUrls.poster(origin, t.id),
    vodActor: t.actor,
    vodBlurb: t.blurb,
    vodRemarks: t.remarks,
    vodYear: t.year,
    vodPicSlide: imageUrls.slide(origin, t.id),
    vodDoubanScore: t.score,
    vodPicLoc: '',
  };
}

export function vodPageJson(
  titles: readonly DemoTitle[],
  page: number,
  limit: number,
  origin: string,
): { [key: string]: Json } {
  const start = (page - 1) * limit;
  return {
    limit,
    page,
    total: titles.length,
    totalPageCount: Math.ceil(titles.length / limit),
    data: page < 1 ? [] : titles.slice(start, start + limit).map((t) => vodBeanJson(t, origin)),
  };
}

export function associateJson(words: string): Json[] {
  const w = words.trim().toLowerCase();
  if (!w) return [];
  return TITLES.filter((t) => t.name.toLowerCase().includes(w))
    .slice(0, 10)
    .map((t) => ({ vodId: t.id, vodName: t.name }));
}

function extendJson(type: DemoType): { [key: string]: Json } {
  return {
    area: type.areas.join(','),
    star: Array.from({ length: 6 }, (_, i) => personName(stableHash('star', type.typeId, i))).join(','),
    year: type.years.join(','),
    director: Array.from({ length: 4 }, (_, i) => personName(stableHash('dir', type.typeId, i))).join(','),
    state: '正片,连载,完结',
    lang: type.langs.join(','),
    class: type.classes.join(','),
    version: '高清版,蓝光版,国语版',
  };
}

export function typeListJson(): Json[] {
  return CONTENT_TYPES.map((type) => {
    const ext = extendJson(type);
    return {
      typeId: type.typeId,
      typeName: type.typeName,
      typeEn: type.typeEn,
      typeSort: type.typeId,
      typeMid: 1,
      typePid: 0,
      typeStatus: 1,
      typeTpl: 'type.html',
      typeTplList: 'show.html',
      typeTplDetail: 'detail.html',
      typeTplPlay: 'play.html',
      typeTplDown: 'down.html',
      typeKey: `${type.typeName},${type.classes.slice(0, 3).join(',')}`,
      typeDes: `${type.typeName}频道：本地演示片库`,
      typeTitle: type.typeName,
      typeUnion: '',
      typeExtend: JSON.stringify(ext),
      typeLogo: '',
      typePic: '',
      typeJumpurl: '',
      type_extend_obj: ext,
    };
  });
}

export function typePListJson(): Json[] {
  return CONTENT_TYPES.map((type) => ({
    id: type.typeId,
    name: type.typeName,
    sort: type.typeId,
    jumpurl: '',
  }));
}

// ---------------------------------------------------------------------------------------------
// Ranks: banner, hot sections, topics, custom ranks, the search page's hot list, type-page sections

export interface DemoRank {
  rankId: number;
  rankName: string;
  rankTitle: string | null;
  rankDesc: string;
  /** A topic's picture is its own; other ranks have none. */
  hasPic: boolean;
  titles: () => DemoTitle[];
}

const byHits = (titles: DemoTitle[]) => sortTitles(titles, 'hits_day');
const byScore = (titles: DemoTitle[]) => sortTitles(titles, 'score');

export const BANNER_RANK_ID = 100;
export const HOT_RANK_ID = 401;

function rank(
  rankId: number,
  rankName: string,
  rankDesc: string,
  titles: () => DemoTitle[],
  rankTitle: string | null = null,
  hasPic = false,
): DemoRank {
  return { rankId, rankName, rankTitle, rankDesc, hasPic, titles };
}

const BANNER = rank(BANNER_RANK_ID, '首页轮播', '本周推荐', () =>
  CONTENT_TYPES.flatMap((type) => byHits(titlesOfType(type.typeId)).slice(0, 2)).slice(0, 6),
);

const HOT_SECTIONS = CONTENT_TYPES.map((type, i) =>
  rank(101 + i, `热播${type.typeName}`, `${type.typeName}今日热度`, () =>
    byHits(titlesOfType(type.typeId)).slice(0, 12),
  ),
);

const TOPIC_LIST: readonly { name: string; title: string; titles: () => DemoTitle[] }[] = [
  {
    name: '周末影院',
    title: '周末影院：轻松一刻的喜剧精选',
    titles: () => listTitles({ tid: 1, by: 'score', classType: '喜剧' }),
  },
  {
    name: '烧脑悬疑',
    title: '烧脑悬疑：看到最后才懂',
    titles: () => [
      ...listTitles({ tid: 1, by: 'score', classType: '悬疑' }),
      ...listTitles({ tid: 2, by: 'score', classType: '悬疑' }),
    ],
  },
  {
    name: '古装大戏',
    title: '古装大戏：衣袂翩翩的江湖与庙堂',
    titles: () => listTitles({ tid: 2, by: 'hits_day', classType: '古装' }),
  },
  {
    name: '下饭综艺',
    title: '下饭综艺：边吃边看的快乐',
    titles: () => listTitles({ tid: 3, by: 'hits_day' }).slice(0, 10),
  },
  {
    name: '热血番剧',
    title: '热血番剧：燃起来！',
    titles: () => listTitles({ tid: 4, by: 'hits_day', classType: '热血' }),
  },
  { name: '高分佳作', title: '高分佳作：口碑之选', titles: () => byScore([...TITLES]).slice(0, 15) },
];

const TOPICS: readonly DemoRank[] = TOPIC_LIST.map((t, i) =>
  rank(201 + i, t.name, `${t.name}专题`, t.titles, t.title, true),
);

const CUSTOM_RANKS: readonly DemoRank[] = [
  ...CONTENT_TYPES.map((type, i) =>
    rank(301 + i, `${type.typeName}榜`, `${type.typeName}人气排行`, () =>
      byHits(titlesOfType(type.typeId)).slice(0, 30),
    ),
  ),
  rank(305, '高分榜', '评分最高的作品', () => byScore([...TITLES]).slice(0, 30)),
  rank(306, '新片榜', '最近更新', () => sortTitles([...TITLES], 'time').slice(0, 30)),
];

const HOT_RANK = rank(HOT_RANK_ID, '热搜榜', '大家都在搜', () => byHits([...TITLES]).slice(0, 10));

const OPERATION_NAMES = ['院线热映', '独家策划'];

function typePageRanks(type: DemoType): { banner: DemoRank; yunYing: DemoRank[]; categories: DemoRank[] } {
  const base = 1000 + type.typeId * 100;
  const ofType = () => titlesOfType(type.typeId);
  return {
    banner: rank(base, `${type.typeName}推荐`, `${type.typeName}轮播`, () => byHits(ofType()).slice(0, 5)),
    yunYing: OPERATION_NAMES.map((name, k) =>
      rank(base + 1 + k, name, `${type.typeName}·${name}`, () =>
        k === 0 ? sortTitles(ofType(), 'time').slice(0, 6) : byScore(ofType()).slice(0, 6),
      ),
    ),
    // A category section is named after a class: its "更多" opens the catalogue filtered by that name.
    categories: type.classes
      .slice(0, 4)
      .map((cls, k) =>
        rank(base + 10 + k, cls, `${type.typeName}·${cls}`, () =>
          listTitles({ tid: type.typeId, by: 'hits_day', classType: cls }).slice(0, 6),
        ),
      ),
  };
}

const TYPE_PAGES = new Map(CONTENT_TYPES.map((t) => [t.typeId, typePageRanks(t)]));

export const ALL_RANKS: ReadonlyMap<number, DemoRank> = new Map(
  [
    BANNER,
    ...HOT_SECTIONS,
    ...TOPICS,
    ...CUSTOM_RANKS,
    HOT_RANK,
    ...[...TYPE_PAGES.values()].flatMap((p) => [p.banner, ...p.yunYing, ...p.categories]),
  ].map((r) => [r.rankId, r]),
);

export function rankJson(r: DemoRank, origin: string, withTitles = true): { [key: string]: Json } {
  const pic = r.hasPic ? imageUrls.topic(origin, r.rankId) : null;
  return {
    rankId: r.rankId,
    rankName: r.rankName,
    rankTitle: r.rankTitle,
    rankDesc: r.rankDesc,
    rankType: r.hasPic ? 2 : 1,
    rankPic: pic,
    rankPicSmall: pic,
    rankHits: stableHash('rankHits', r.rankId) % 100_000,
    rankStatus: 1,
    rankSort: r.rankId,
    vodBeans: withTitles ? r.titles().map((t) => vodBeanJson(t, origin)) : [],
  };
}

export const ranks = {
  banner: (origin: string) => rankJson(BANNER, origin),
  hotHits: (origin: string) => HOT_SECTIONS.map((r) => rankJson(r, origin)),
  specialSubject: (origin: string) => TOPICS.map((r) => rankJson(r, origin, false)),
  customRank: (origin: string, needVod: boolean) => CUSTOM_RANKS.map((r) => rankJson(r, origin, needVod)),
  hotRank: (origin: string) => rankJson(HOT_RANK, origin),
  detail: (origin: string, rankId: number) => {
    const r = ALL_RANKS.get(rankId);
    return r ? rankJson(r, origin) : null;
  },
};

export function typePageJson(tid: number, origin: string): { [key: string]: Json } | null {
  const type = contentType(tid);
  const page = TYPE_PAGES.get(tid);
  if (!type || !page) return null;
  return {
    typeList: [...type.classes],
    banner: rankJson(page.banner, origin),
    yunYing: page.yunYing.map((r) => rankJson(r, origin)),
    categories: page.categories.map((r) => rankJson(r, origin)),
  };
}

export function relatedJson(vodId: number, origin: string): Json[] {
  const t = titleById(vodId);
  if (!t) return [];
  const same = titlesOfType(t.typeId).filter((o) => o.id !== t.id);
  const first = same.filter((o) => o.classes.some((c) => t.classes.includes(c)));
  const rest = same.filter((o) => !first.includes(o));
  return [...byHits(first), ...byHits(rest)].slice(0, 9).map((o) => vodBeanJson(o, origin));
}

// ---------------------------------------------------------------------------------------------
// Detail, sources, episodes, play URLs

export interface DemoSource {
  sourceCode: string;
  sourceName: string;
  sourceLabel: string;
  /** Absent for the cloud source, which therefore counts as 0 and plays first. */
  sort?: number;
  format: 'hls' | 'mp4';
  /** Whether its episodes carry bullet-comment keys. */
  barrage: boolean;
}

/** In the order the service lists them, deliberately not the order their sort values give. */
export const SOURCES: readonly DemoSource[] = [
  {
    sourceCode: 'lumihls',
    sourceName: '极速线路',
    sourceLabel: 'HLS',
    sort: 3,
    format: 'hls',
    barrage: true,
  },
  {
    sourceCode: 'lumimp4',
    sourceName: '备用线路',
    sourceLabel: 'MP4',
    sort: 1,
    format: 'mp4',
    barrage: false,
  },
  { sourceCode: 'lumiyun', sourceName: '云播线路', sourceLabel: '推荐', format: 'hls', barrage: true },
];

export function sourcesOf(t: DemoTitle): DemoSource[] {
  return SOURCES.filter((s) => s.sourceCode !== 'lumiyun' || t.hasCloudSource);
}

export function episodeName(t: DemoTitle, n: number): string {
  const type = contentType(t.typeId);
  if (!type?.episodeWord) return t.episodeCount === 1 ? '正片' : `第${n}部`;
  return type.episodeWord === '集' ? `第${pad2(n)}集` : `第${pad2(n)}${type.episodeWord}`;
}

/**
 * An episode's address as the service lists it: an opaque text with ":", "/", "?", "&", "=", a space
 * and Chinese, which the client must percent-encode for /vod/playUrl and the service decode again.
 */
export function episodeUrl(sourceCode: string, vodId: number, n: number, name: string): string {
  return `lumi-ep://${sourceCode}/${vodId}/${n}?ep=${name}&res=320 x 180`;
}

export function barrageKey(vodId: number, n: number): string {
  return `v${vodId}e${n}`;
}

export const MEDIA_CLIPS = [
  { name: 'clip-a', seconds: 6 },
  { name: 'clip-b', seconds: 4 },
  { name: 'clip-c', seconds: 3 },
] as const;

function clipFor(vodId: number, n: number): string {
  return pick(MEDIA_CLIPS, vodId + n).name;
}

export function mediaUrl(origin: string, format: 'hls' | 'mp4', clip: string): string {
  return format === 'hls' ? `${origin}/media/hls/${clip}/index.m3u8` : `${origin}/media/${clip}.mp4`;
}

export function vodInfoJson(vodId: number, origin: string): { [key: string]: Json } | null {
  const t = titleById(vodId);
  if (!t) return null;
  const sources = t.id === EDGE_VOD_IDS.noSources ? [] : sourcesOf(t);
  return {
    vodId: t.id,
    typeId: t.typeId,
    vodClass: t.classes.join(','),
    vodPic: imageUrls.poster(origin, t.id),
    vodActor: t.actor,
    vodContent: t.content,
    vodRemark: t.remarks,
    vodArea: t.area,
    vodLang: t.lang,
    vodYear: t.year,
    vodTime: t.vodTime,
    vodSources: sources.map((s) => {
      const empty = t.id === EDGE_VOD_IDS.emptyFirstSource && s.sort === undefined;
      const urls = empty
        ? []
        : Array.from({ length: t.episodeCount }, (_, i) => {
            const name = episodeName(t, i + 1);
            const ep: { [key: string]: Json } = { name, url: episodeUrl(s.sourceCode, t.id, i + 1, name) };
            if (s.barrage) ep.barrage = barrageKey(t.id, i + 1);
            return ep;
          });
      const src: { [key: string]: Json } = {
        sourceCode: s.sourceCode,
        sourceName: s.sourceName,
        sourceLabel: s.sourceLabel,
      };
      if (s.sort !== undefined) src.sort = s.sort;
      src.vodPlayList = { urlCount: urls.length, urls };
      return src;
    }),
  };
}

/**
 * The playable address for an episode address as listed by `vodInfoJson` (already decoded from the
 * wire), or undefined when the address is not one of ours or names another source.
 */
export function resolveEpisodeUrl(url: string, sourceCode: string, origin: string): string | undefined {
  const m = /^lumi-ep:\/\/([a-z0-9]+)\/(\d+)\/(\d+)(\?.*)?$/.exec(url);
  if (!m) return undefined;
  const [, code, idText, nText] = m;
  const t = titleById(Number(idText));
  const n = Number(nText);
  const source = SOURCES.find((s) => s.sourceCode === code);
  if (!t || !source || code !== sourceCode || n < 1 || n > t.episodeCount) return undefined;
  return mediaUrl(origin, source.format, clipFor(t.id, n));
}

// ---------------------------------------------------------------------------------------------
// Bullet comments

const COMMENT_TEXTS = [
  '前方高能',
  '哈哈哈哈哈',
  '这段太燃了',
  '好看！',
  '演技在线',
  'BGM好评',
  '名场面来了',
  '泪目了',
  '已三刷',
  '弹幕护体',
  '这个镜头绝了',
  '坐等下一集',
];
const COMMENT_COLORS = ['#FFFFFF', '#FFFFFF', '#FFFFFF', '#FE0302', '#00CD00', '#FFD302'];
const COMMENT_KINDS = ['right', 'right', 'right', 'right', 'top', 'bottom'];

/** How many comments an episode gets: a fifth of the episodes have none, some have hundreds. */
export function bulletCommentCount(key: string): number {
  const m = /^v(\d+)e(\d+)$/.exec(key);
  if (!m || !titleById(Number(m[1]))) return 0;
  return pick([0, 24, 120, 300, 600], Number(m[1]) + Number(m[2]));
}

/**
 * The comment entries of one episode key: [time (s), kind, colour, size, text, send time]. Element 4
 * is the text the app shows; the rest is carried for completeness.
 */
export function bulletCommentsFor(key: string): Json[][] {
  const count = bulletCommentCount(key);
  return Array.from({ length: count }, (_, i) => {
    const h = stableHash('dm', key, i);
    const time = Math.round(i * 5 + (h % 5)) / 10;
    const text = i % 10 === 0 ? `第${i + 1}条弹幕` : pick(COMMENT_TEXTS, h);
    return [
      time,
      pick(COMMENT_KINDS, h >>> 3),
      pick(COMMENT_COLORS, h >>> 6),
      '25px',
      text,
      `2025-01-${pad2(1 + (h % 28))} 20:${pad2(h % 60)}`,
    ];
  });
}

// ---------------------------------------------------------------------------------------------
// Account, notices, app and web information

/** A stand-in account that exists from the start (test material only, like the signing keys). */
export const DEMO_ACCOUNT = {
  phone: '13800000000',
  email: 'demo@example.com',
  password: 'demo123456',
  nickName: '演示用户',
} as const;

export function noticesJson(): Json[] {
  return [
    {
      id: 1,
      title: '欢迎使用 Lumivault',
      description: '使用须知',
      // The two characters backslash and n are the service's line breaks; the popup turns them into real ones.
      content:
        '片库内容均为本地生成的演示数据。\\n画面与声音由程序合成，仅供开发与测试。\\n有任何建议，欢迎在“求片与反馈”中告诉我们。',
      contact: 'https://example.com/group',
      version: '1.0.0',
      status: 1,
    },
    {
      id: 2,
      title: '维护通知',
      description: '例行维护',
      content: '本周日凌晨 2:00 至 4:00 进行例行维护。\n维护期间部分线路可能无法播放。',
      contact: 'https://example.com/group',
      version: null,
      status: 1,
    },
  ];
}

export function webInfoJson(): { [key: string]: Json } {
  return {
    tg: 'https://example.com/group',
    share: 'Lumivault 影视：海量片库随心看，官网 https://example.com/',
    url: 'https://example.com/',
  };
}

export function appVersionJson(version: string): { [key: string]: Json } {
  return {
    id: 1,
    version,
    desc: '1. 优化播放体验\\n2. 修复已知问题',
    bundleId: 'app.lumivault.vod',
    platform: 1,
    forceUpdate: 0,
    status: 1,
    updateTime: '2025-06-01 10:00:00',
  };
}

// ---------------------------------------------------------------------------------------------
// Pictures: JPEG photographs painted from the same data, made on first request and kept for the
// process (every start of the service serves the same bytes)

const madePictures = new Map<string, Buffer>();

/** How each picture is painted: its size, its hue (the same as the title's other pictures) and seed. */
export const pictureStyles = {
  poster: (id: number): PictureStyle | undefined =>
    titleById(id) ? { width: 270, height: 400, hue: stableHash('hue', id) % 360, seed: id } : undefined,
  slide: (id: number): PictureStyle | undefined =>
    titleById(id) ? { width: 640, height: 360, hue: stableHash('hue', id) % 360, seed: id } : undefined,
  topic: (rankId: number): PictureStyle | undefined =>
    ALL_RANKS.get(rankId)?.hasPic
      ? {
          width: 270,
          height: 400,
          hue: stableHash('topic', rankId) % 360,
          seed: stableHash('topic-seed', rankId),
        }
      : undefined,
};

/** The JPEG file of a picture the service serves, or undefined when there is no such picture. */
export function pictureFile(kind: keyof typeof pictureStyles, id: number): Buffer | undefined {
  const style = pictureStyles[kind](id);
  return style && pictureJpeg(style, madePictures);
}
