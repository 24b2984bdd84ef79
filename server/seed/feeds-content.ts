/** Demo content of the information feeds. */

export const NEWS_SOURCES = ['新华社', '人民日报', '央视新闻', '光明日报', '经济日报', '中国政府网'];

/**
 * Headlines without their source, which has its own list above. Years and months such as 2027 and
 * 11月 are part of the text and do not follow the clock.
 */
export const NEWS_TITLES = [
  '中央经济工作会议在北京举行 部署2027年经济工作',
  '国务院常务会议研究进一步扩大内需的政策措施',
  '全国人大常委会第十九次会议闭幕 表决通过多部法律',
  '我国粮食生产再获丰收 全年总产量创历史新高',
  '国家统计局：11月份国民经济运行总体平稳',
  '全国冬春农田水利建设全面展开',
  '教育部部署2027年全国硕士研究生招生考试安全工作',
  '国家医保局：新版国家医保药品目录正式实施',
  '我国成功发射新一代载人飞船试验船',
  '全国碳排放权交易市场扩围工作稳步推进',
  '生态环境部发布重点区域秋冬季大气污染防治方案',
  '商务部：前11个月我国货物贸易进出口保持增长',
  '国家发展改革委下达新一批中央预算内投资计划',
  '全国政协召开双周协商座谈会 围绕乡村振兴建言资政',
  '第十届中国国际进口博览会意向成交额创新高',
  '人社部：2027届高校毕业生就业促进行动启动',
  '文化和旅游部公布第三批国家级旅游度假区名单',
  '最高人民法院发布依法保护民营企业产权典型案例',
  '我国数字经济规模持续扩大 占GDP比重稳步提升',
  '国家能源局：全国可再生能源装机容量突破新关口',
  '自然资源部部署耕地保护专项整治行动',
  '交通运输部：春运综合运输服务保障工作全面启动',
  '全国网络安全宣传周活动在多地同步开展',
  '国家知识产权局：我国发明专利有效量持续增长',
  '财政部提前下达2027年部分转移支付预算',
  '中国人民银行开展公开市场操作 保持流动性合理充裕',
  '水利部：南水北调东中线工程累计调水量再创新高',
  '国家卫生健康委部署冬季传染病防控工作',
  '应急管理部部署岁末年初安全生产工作',
  '民政部：全国养老服务体系建设取得新进展',
  '科技部发布基础研究十年行动方案进展情况',
  '农业农村部：高标准农田建设任务超额完成',
];

/**
 * Complete sentences, shown as they stand; the months and years in them are fixed too.
 */
export const NOTICES = [
  '2027年国家公务员考试笔试成绩查询即将开放，请考生关注官方通知。',
  '题库已更新至12月时政，欢迎在“每日时政”中练习。',
];

/** `title` is the province as announcements name it (municipalities are cities). */
export type Region = { provinceCode: string; provinceName: string; title: string; cities: [string, string][] };

/**
 * Each city is a pair of code and name, and its code starts with the same two digits as its
 * province: 510700 belongs to 510000. A municipality lists itself as its only city, as 北京 does
 * with 110100. The order matters, because SCHEDULE_SERIES picks a region by its index.
 */
export const REGIONS: Region[] = [
  { provinceCode: '110000', provinceName: '北京', title: '北京市', cities: [['110100', '北京']] },
  { provinceCode: '310000', provinceName: '上海', title: '上海市', cities: [['310100', '上海']] },
  {
    provinceCode: '440000',
    provinceName: '广东',
    title: '广东省',
    cities: [
      ['440100', '广州'],
      ['440300', '深圳'],
      ['441900', '东莞'],
    ],
  },
  {
    provinceCode: '510000',
    provinceName: '四川',
    title: '四川省',
    cities: [
      ['510100', '成都'],
      ['510700', '绵阳'],
    ],
  },
  {
    provinceCode: '330000',
    provinceName: '浙江',
    title: '浙江省',
    cities: [
      ['330100', '杭州'],
      ['330200', '宁波'],
    ],
  },
  {
    provinceCode: '370000',
    provinceName: '山东',
    title: '山东省',
    cities: [
      ['370100', '济南'],
      ['370200', '青岛'],
    ],
  },
  {
    provinceCode: '420000',
    provinceName: '湖北',
    title: '湖北省',
    cities: [
      ['420100', '武汉'],
      ['429004', '仙桃'],
    ],
  },
  {
    provinceCode: '410000',
    provinceName: '河南',
    title: '河南省',
    cities: [
      ['410100', '郑州'],
      ['410881', '济源'],
    ],
  },
];

/** Extra announcements of one city and type, enough for several pages of one filter. */
export type ScheduleSeries = { region: Region; city: [string, string]; type: string; count: number };

/**
 * REGIONS[3] is 四川, and the city pair repeats its first entry. Inserting a region before it would
 * join 成都 to another province without a type error.
 */
export const SCHEDULE_SERIES: ScheduleSeries[] = [
  { region: REGIONS[3], city: ['510100', '成都'], type: '公务员', count: 12 },
];

/**
 * Types are plain strings, so a series' type, such as 公务员, has to be spelled exactly as it is here
 * to match.
 */
export const EXAM_TYPES = [
  '公务员',
  '事业单位',
  '教师招聘',
  '医疗卫生',
  '三支一扶',
  '银行考试',
  '国企',
  '社区工作者',
  '辅警考试',
  '特岗教师',
];

/**
 * Pairs of title and video id, in that order; both are strings, so the compiler would not notice a
 * swapped pair.
 */
export const VIDEOS: [string, string][] = [
  ['中央经济工作会议精神解读', 'BV1xx411c7mD'],
  ['二十届四中全会公报要点速览', 'BV1Ab411q7yH'],
  ['一图读懂2026年政府工作报告', 'BV1Hs411L7mF'],
  ['时政热点：新质生产力是什么', 'BV1Qt411T7xZ'],
  ['申论素材：乡村全面振兴', 'BV1Rx411Y7aQ'],
  ['常识判断：宪法知识精讲', 'BV1Wb411e7bK'],
  ['每月时政回顾：11月', 'BV1Ms411p7cN'],
  ['面试热点：基层治理现代化', 'BV1Gx411E7uV'],
];
