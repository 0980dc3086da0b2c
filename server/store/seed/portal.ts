/*
 * Builds the demo portal in both languages: articles for each information category, their list and
 * body pictures, and five carousel banners per language. Titles, labels, authors, sources and
 * paragraphs are picked from fixed lists by the article's index, so nothing is random. seedPortal
 * first collects the rows in memory while makePicture writes the files, then inserts them in one
 * transaction. Ids come from sysidOf, which is how a banner finds its article. A picture already
 * on disk is kept, so a changed caption shows only once the old file is gone.
 */
import type { Insertable } from 'kysely';
import type { SeedContext } from './index';
import { makePicture } from './pictures';
import { cutSyllables, syllables, withParticle } from './tibetan';
import {
  ARTICLE_PICTURE_PREFIX,
  INFORMATION_TABLES,
  type InformationCategory,
  type PortalArticleTable,
  type PortalCarouselTable,
} from '../tables/portal';
import { dayNoOf, isoOfDay } from '../../services/portal/calendar';

type Lang = 'zh' | 'bo';

// --- article content -------------------------------------------------------------------------

export const ZH_PLACES = ['西藏自治区', '青海省', '甘孜藏族自治州', '拉萨市', '日喀则市', '甘南藏族自治州', '迪庆藏族自治州', '林芝市'];
/**
 * Eight places against seven news templates give 56 different titles in either language, well
 * above the 28 and 26 articles asked for.
 */
const BO_PLACES = ['བོད་རང་སྐྱོང་ལྗོངས་', 'མཚོ་སྔོན་ཞིང་ཆེན་', 'དཀར་མཛེས་ཁུལ་', 'ལྷ་ས་གྲོང་ཁྱེར་', 'གཞིས་ཀ་རྩེ་', 'ཀན་ལྷོ་ཁུལ་', 'བདེ་ཆེན་ཁུལ་', 'ཉིང་ཁྲི་'];
/**
 * Four seasons and seven Chinese templates give 28 titles, of which 26 are used.
 */
const ZH_SEASONS = ['春季', '夏季', '秋季', '冬季'];
/**
 * With only three Tibetan templates there are 12 titles, exactly the count of that table; one more
 * article would repeat the first title.
 */
const BO_SEASONS = ['དཔྱིད་ཀ', 'དབྱར་ཁ', 'སྟོན་ཁ', 'དགུན་ཁ'];

// Templates and subjects of coprime counts, so the first lcm(T, S) titles are all different.
const TITLES: Record<Lang, Record<InformationCategory, string[]>> = {
  zh: {
    news: cross(ZH_PLACES, [
      (p) => `${p}藏医院举办第三届藏医药学术交流会`,
      (p) => `${p}启动藏药材规范化种植基地建设`,
      (p) => `${p}开展“藏医药进乡村”义诊活动`,
      (p) => `${p}新建三所藏医馆`,
      (p) => `${p}藏医药非物质文化遗产保护工作取得新进展`,
      (p) => `${p}召开藏医药传承创新发展推进会`,
      (p) => `${p}：藏医特色专科服务能力持续提升`,
    ]),
    ysbj: cross(ZH_SEASONS, [
      (s) => `${s}养生：藏医教你调理隆、赤巴、培根`,
      (s) => `${s}饮食宜忌`,
      (s) => `${s}如何预防感冒——藏医的建议`,
      (s) => `藏医谈${s}起居：顺时而养`,
      (s) => `${s}药浴保健知识`,
      (s) => `${s}常见病的藏医调护方法`,
      (s) => `${s}适宜饮用的几种藏药茶`,
    ]),
    zcfg: [
      '关于加强藏医药人才队伍建设的通知',
      '藏药材质量标准管理办法（试行）',
      '关于促进民族医药传承创新发展的实施意见',
      '藏医医疗机构执业管理规定',
      '关于开展藏医药服务能力提升工程的通知',
      '藏医药古籍文献保护与利用工作方案',
      '关于规范藏药制剂注册管理的通知',
      '民族医医师资格考试实施细则',
      '关于推进藏医药进基层的指导意见',
      '藏药材种植养殖管理规范',
      '关于做好藏医药非遗项目申报工作的通知',
      '藏医诊疗技术操作规范（第一批）',
    ],
    zyrm: [
      '藏医三因学说：隆、赤巴、培根',
      '《四部医典》简介',
      '藏医脉诊的基本方法',
      '藏医尿诊：观色、察泡与辨味',
      '藏药的六味与八性',
      '藏医放血疗法入门',
      '藏医艾灸疗法的适应证',
      '藏药浴（五味甘露药浴）简介',
      '藏医七大物质与三秽',
      '藏医五源学说与人体',
      '曼唐：藏医药唐卡里的医学知识',
      '藏药炮制的传统工艺',
      '藏医饮食起居的基本原则',
      '藏医对睡眠的认识与调养',
    ],
  },
  bo: {
    news: cross(BO_PLACES, [
      (p) => syllables(withParticle(p, 'elative'), 'བོད་ལུགས་གསོ་རིག་གི་ཚོགས་འདུ་ཚོགས་པ།'),
      (p) => syllables(withParticle(p, 'elative'), 'བོད་སྨན་རྩི་ཤིང་འདེབས་འཛུགས་ཀྱི་ལས་གཞི་འགོ་བཙུགས།'),
      (p) => syllables(withParticle(p, 'elative'), 'གྲོང་གསེབ་ཏུ་སྨན་བཅོས་རིན་མེད་ཞབས་ཞུ་སྒྲུབ་པ།'),
      (p) => syllables(withParticle(p, 'elative'), 'གསོ་བ་རིག་པའི་རིག་གནས་སྲུང་སྐྱོབ་ལ་གྲུབ་འབྲས་གསར་པ་ཐོབ།'),
      (p) => syllables(withParticle(p, 'elative'), 'སྨན་པའི་སློབ་གསོ་འཛིན་གྲྭ་ཚོགས་པ།'),
      (p) => syllables(withParticle(p, 'elative'), 'བོད་སྨན་ཁང་གསར་པ་གསུམ་བཙུགས།'),
      (p) => syllables(withParticle(p, 'elative'), 'སྨན་རྩིས་ཁང་གི་ཞབས་ཞུའི་ནུས་པ་ཇེ་མཐོར་བཏང་།'),
    ]),
    ysbj: cross(BO_SEASONS, [
      (s) => syllables(withParticle(s, 'genitive'), 'འཚོ་བའི་སྤྱོད་ལམ།'),
      (s) => syllables(withParticle(s, 'genitive'), 'ཟས་ཀྱི་བསྟེན་སྤང་།'),
      (s) => syllables(withParticle(s, 'genitive'), 'ནད་རིགས་སྔོན་འགོག་བྱེད་ཐབས།'),
    ]),
    zcfg: [
      'བོད་ལུགས་གསོ་རིག་གི་མི་སྣ་གསོ་སྐྱོང་སྐོར་གྱི་བརྡ་ཐོ།',
      'བོད་སྨན་གྱི་སྤུས་ཚད་དོ་དམ་བྱེད་ཐབས།',
      'མི་རིགས་གསོ་རིག་རྒྱུན་འཛིན་དང་གསར་གཏོད་སྐོར་གྱི་ལག་བསྟར་བསམ་འཆར།',
      'བོད་ལུགས་སྨན་ཁང་གི་ལས་དོན་དོ་དམ་གཏན་འཁེལ།',
      'བོད་ལུགས་གསོ་རིག་གི་ཞབས་ཞུའི་ནུས་པ་ཇེ་མཐོར་གཏོང་བའི་བརྡ་ཐོ།',
      'གསོ་རིག་དཔེ་རྙིང་སྲུང་སྐྱོབ་དང་བེད་སྤྱོད་ཀྱི་ལས་འཆར།',
      'བོད་སྨན་སྦྱོར་བཟོའི་ཐོ་འགོད་དོ་དམ་སྐོར་གྱི་བརྡ་ཐོ།',
      'མི་རིགས་སྨན་པའི་ལག་ཁྱེར་ཚོད་ལྟའི་ལག་བསྟར་ཞིབ་ཕྲའི་སྒྲིག་གཞི།',
      'བོད་ལུགས་གསོ་རིག་གཞི་རིམ་དུ་ཁྱབ་སྤེལ་གྱི་མཛུབ་སྟོན་བསམ་འཆར།',
      'བོད་སྨན་རྩི་ཤིང་འདེབས་འཛུགས་ཀྱི་སྒྲིག་གཞི།',
    ],
    zyrm: [
      'ཉེས་པ་གསུམ་གྱི་རྣམ་གཞག་རླུང་མཁྲིས་བད་ཀན།',
      'རྒྱུད་བཞིའི་ངོ་སྤྲོད་མདོར་བསྡུས།',
      'རྩ་ལྟ་བའི་ཐབས་ལམ་གཞི་རྩ།',
      'ཆུ་ལྟ་བའི་རྣམ་གཞག',
      'རོ་དྲུག་དང་ནུས་པ་བརྒྱད།',
      'གཏར་ཀའི་བཅོས་ཐབས་ལ་འཇུག་པ།',
      'མེ་བཙའི་བཅོས་ཐབས།',
      'བདུད་རྩི་ལྔ་ལུམ་གྱི་ངོ་སྤྲོད།',
      'ལུས་ཟུངས་བདུན་དང་དྲི་མ་གསུམ།',
      'འབྱུང་བ་ལྔ་དང་ལུས་པོ།',
      'གསོ་རིག་ཐང་ཀའི་ནང་གི་སྨན་གྱི་ཤེས་བྱ།',
      'བོད་སྨན་སྦྱོར་བཟོའི་སྲོལ་རྒྱུན་ལག་རྩལ།',
    ],
  },
};

/** How many articles each table gets: two tables page well past the first few pages. */
const COUNTS: Record<Lang, Record<InformationCategory, number>> = {
  zh: { news: 28, ysbj: 26, zcfg: 12, zyrm: 14 },
  bo: { news: 26, ysbj: 12, zcfg: 10, zyrm: 12 },
};

/**
 * Every list needs three labels, because seedPortal picks with i % 3. The label is stored as `fl`
 * and is also the first line drawn on the article's list picture.
 */
const CATEGORIES: Record<Lang, Record<InformationCategory, string[]>> = {
  zh: {
    news: ['行业动态', '地方新闻', '学术交流'],
    ysbj: ['四季养生', '饮食调养', '起居保健'],
    zcfg: ['通知公告', '管理办法', '指导意见'],
    zyrm: ['基础理论', '诊断方法', '治疗方法'],
  },
  bo: {
    news: ['ལས་རིགས་གསར་འགྱུར།', 'ས་གནས་གསར་འགྱུར།', 'རིག་གཞུང་བརྗེ་རེས།'],
    ysbj: ['དུས་ཚིགས་འཚོ་ཐབས།', 'ཟས་ཀྱི་བསྟེན་སྤང་།', 'སྤྱོད་ལམ།'],
    zcfg: ['བརྡ་ཐོ།', 'དོ་དམ་བྱེད་ཐབས།', 'མཛུབ་སྟོན།'],
    zyrm: ['གཞི་རྩའི་རིག་པ།', 'ནད་ངོས་འཛིན་ཐབས།', 'བཅོས་ཐབས།'],
  },
};

/**
 * The two lists differ in length, so the index is taken modulo the list of the language in use.
 * The category number is added to it, so that the tables do not all begin with the same author.
 */
const AUTHORS: Record<Lang, string[]> = {
  zh: ['扎西顿珠', '次仁卓玛', '索朗坚参', '白玛才旦', '拉姆措', '仁青多吉', '丹增曲培', '央金卓玛', '王建国', '李文华'],
  bo: ['བཀྲ་ཤིས་དོན་གྲུབ།', 'ཚེ་རིང་སྒྲོལ་མ།', 'བསོད་ནམས་རྒྱལ་མཚན།', 'པདྨ་ཚེ་བརྟན།', 'ལྷ་མོ་མཚོ།', 'རིན་ཆེན་རྡོ་རྗེ།', 'བསྟན་འཛིན་ཆོས་འཕེལ།', 'དབྱངས་ཅན་སྒྲོལ་མ།'],
};

/**
 * Picked in steps of three plus the category number. In the category numbered 0, Chinese article 0
 * takes the first name, article 1 the fourth and article 2 the first again; the five Tibetan names
 * are all visited before one repeats.
 */
const SOURCES: Record<Lang, string[]> = {
  zh: ['西藏日报', '中国民族医药网', '青海省藏医院', '西藏自治区藏医院', '甘孜州藏医院', '藏医药研究所'],
  bo: ['བོད་ལྗོངས་ཉིན་རེའི་ཚགས་པར།', 'བོད་ལྗོངས་སྨན་རྩིས་ཁང་།', 'མཚོ་སྔོན་ཞིང་ཆེན་བོད་ལུགས་སྨན་ཁང་།', 'དཀར་མཛེས་ཁུལ་བོད་ལུགས་སྨན་ཁང་།', 'བོད་ལུགས་གསོ་རིག་ཞིབ་འཇུག་ཁང་།'],
};

/**
 * Each article takes three neighbouring paragraphs from its pool, wrapping at the end, so a pool
 * needs at least three to avoid a repeat within one body.
 */
const PARAGRAPHS: Record<Lang, Record<InformationCategory, string[]>> = {
  zh: {
    news: [
      '近日，当地围绕藏医药传承与创新开展了一系列工作，受到群众广泛好评。',
      '活动期间，来自各地的藏医专家深入基层，为农牧民群众提供义诊、健康咨询和用药指导，并发放藏医药科普资料。',
      '与会人员表示，将进一步加强藏医药人才培养，推动藏医药服务走进千家万户，让更多群众享受到优质便捷的民族医药服务。',
      '据介绍，今年以来已累计服务群众两万余人次，培训基层藏医人员三百余名。',
    ],
    ysbj: [
      '藏医认为，人体的健康依赖于隆、赤巴、培根三者的平衡，饮食起居应顺应时令变化。',
      '日常生活中宜饮食有节、起居有常，适度运动，保持心情舒畅。',
      '藏医养生强调“未病先防”，通过调整饮食和行为，使三因保持协调。',
      '如出现不适，应及时到正规藏医医疗机构就诊，切勿自行滥用药物。',
    ],
    zcfg: [
      '为贯彻落实国家关于促进民族医药发展的决策部署，现将有关事项通知如下。',
      '各地要高度重视，加强组织领导，明确责任分工，确保各项任务落到实处。',
      '各级卫生健康部门要加强监督检查，及时总结推广好的经验做法。',
      '本规定自发布之日起施行，由主管部门负责解释。',
    ],
    zyrm: [
      '藏医药学是藏族人民在长期与疾病作斗争的实践中逐步形成的医学体系，历史悠久，内容丰富。',
      '《四部医典》是藏医药学的经典著作，系统阐述了藏医的基础理论、诊断和治疗方法。',
      '藏医诊断以望、触、问三诊为主，其中尿诊和脉诊最具特色。',
      '藏医治疗分为饮食、起居、药物和外治四类，外治包括放血、艾灸、药浴等。',
    ],
  },
  bo: {
    news: [
      'ཉེ་ཆར་ས་གནས་དེར་བོད་ལུགས་གསོ་བ་རིག་པའི་རྒྱུན་འཛིན་དང་གསར་གཏོད་ཀྱི་ལས་དོན་མང་པོ་སྤེལ་ཡོད།',
      'བྱ་འགུལ་སྐབས་སུ་སྨན་པ་ཚོས་ཞིང་འབྲོག་མང་ཚོགས་ལ་རིན་མེད་སྨན་བཅོས་དང་འཕྲོད་བསྟེན་གྱི་སློབ་སྟོན་ཞུས།',
      'ཚོགས་མི་ཚོས་མ་འོངས་པར་གསོ་རིག་མི་སྣ་གསོ་སྐྱོང་ལ་ཤུགས་སྣོན་རྒྱག་རྒྱུའི་བསམ་ཚུལ་བཤད།',
      'ད་ལོ་ནས་བཟུང་མི་གྲངས་ཁྲི་གཉིས་ལྷག་ལ་ཞབས་ཞུ་ཞུས་ཡོད།',
    ],
    ysbj: [
      'བོད་ལུགས་གསོ་བ་རིག་པ་ལྟར་ན། དུས་ཚིགས་སོ་སོར་ཟས་དང་སྤྱོད་ལམ་མཐུན་པོར་བྱེད་དགོས།',
      'ཟས་བཅུད་ལྡན་བསྟེན་པ་དང་། གཉིད་ཚོད་ལྡན་དུ་ཉལ་བ། ལུས་རྩལ་ཚད་ལྡན་བྱེད་པ་གལ་ཆེ།',
      'རླུང་མཁྲིས་བད་ཀན་གསུམ་སྙོམས་པར་གནས་ན་ལུས་པོ་བདེ་ཐང་ཡིན།',
      'ནད་བྱུང་ན་དུས་ཐོག་ཏུ་སྨན་པར་བསྟེན་དགོས།',
    ],
    zcfg: [
      'ལས་ཁུངས་འབྲེལ་ཡོད་ཀྱིས་བརྡ་ཐོ་འདི་བཏང་ནས་ལག་བསྟར་ཡག་པོ་བྱེད་དགོས་ཞེས་བཀོད།',
      'བོད་ལུགས་གསོ་རིག་གི་ལས་དོན་ཚད་ལྡན་དུ་བསྒྲུབ་ཆེད་གཏན་འཁེལ་འདི་བཟོས།',
      'ས་གནས་སོ་སོས་དངོས་ཡོད་གནས་ཚུལ་དང་བསྟུན་ནས་ལག་བསྟར་ཞིབ་ཕྲ་བཟོ་དགོས།',
      'གཏན་འཁེལ་འདི་བཏང་བའི་ཉིན་ནས་ལག་བསྟར་བྱེད།',
    ],
    zyrm: [
      'བོད་ལུགས་གསོ་བ་རིག་པ་ནི་ལོ་ངོ་སྟོང་ཕྲག་མང་པོའི་ལོ་རྒྱུས་ལྡན་པའི་གསོ་རིག་ཅིག་ཡིན།',
      'རྒྱུད་བཞི་ནི་བོད་ལུགས་གསོ་རིག་གི་གཞུང་གཙོ་བོ་ཡིན།',
      'ནད་ངོས་འཛིན་སྐབས་བལྟ་རེག་དྲི་གསུམ་གྱི་ཐབས་སྤྱོད།',
      'ཟས་དང་སྤྱོད་ལམ། སྨན། དཔྱད་བཅས་བཅོས་ཐབས་བཞི་ཡོད།',
    ],
  },
};

/**
 * Pairs subjects with templates by stepping through both lists at once, so neighbouring titles
 * differ in both. With 8 places and 7 templates, entry 7 is template 0 with place 7 and entry 8 is
 * template 1 with place 0.
 */
function cross(subjects: string[], templates: ((s: string) => string)[]): string[] {
  // The full product of the counts is only free of repeats when they share no factor: 4 subjects
  // and 6 templates would start over after 12 of the 24 entries.
  const n = subjects.length * templates.length;
  return Array.from({ length: n }, (_, i) => templates[i % templates.length](subjects[i % subjects.length]));
}

/** A caption of about `n` wide characters; Tibetan takes more letters per width and is cut between syllables. */
function short(text: string, n: number): string {
  // The limit is doubled for Tibetan: 10 wide characters become a limit of 20 for cutSyllables.
  if (/[\u0F00-\u0FFF]/.test(text)) return cutSyllables(text, n * 2);
  // Spreading counts code points, so a character stored as two UTF-16 units is neither counted
  // twice nor cut in half.
  const chars = [...text];
  return chars.length > n ? chars.slice(0, n).join('') : text;
}

/** How wide the home screen's information rows show an article's picture (CSS px). */
export const ROW_PICTURE_WIDTH = 96;

/** A picture's caption that ends at a phrase: a short title whole; a long Chinese news title as its place
 *  over its headline (two lines) or as its place alone (one line), never cut mid-phrase. */
function captionOf(text: string, n: number, lines: 1 | 2): string {
  // The 12-character title 西藏自治区新建三所藏医馆 passes whole with n = 12, but with n = 10 and one line it
  // goes on and becomes 西藏自治区.
  if (/[\u0F00-\u0FFF]/.test(text) || [...text].length <= n) return short(text, n);
  // No place in the list is the beginning of another, so the first match is the right one. A long
  // title without a place is returned whole, even beyond n, and is left to makePicture to shrink
  // or wrap.
  const place = ZH_PLACES.find((p) => text.startsWith(p));
  if (!place) return text;
  // The colon that joins place and headline is dropped, since the line break now separates them.
  return lines === 2 ? `${place}\n${text.slice(place.length).replace(/^[：:]/, '')}` : place;
}

/** The body as the editor stored it: "<br />" between blocks, a 24px lead, editor picture paths. */
function articleBody(lang: Lang, cat: InformationCategory, i: number, picture: string | null): string {
  // The picture is optional: null leaves its block out and the three text blocks follow one
  // another directly.
  const pool = PARAGRAPHS[lang][cat];
  // Wraps around the pool of four: article 0 uses paragraphs 0, 1, 2 and article 2 uses 2, 3, 0.
  const p = (k: number) => pool[(i + k) % pool.length];
  const blocks = [
    `<p style="text-indent:2em;"><span style="font-size:24px;">${p(0)}</span></p>`,
    `<p style="text-indent:2em;">${p(1)}</p>`,
  ];
  // With its size in the tag a picture keeps its box before it arrives, as editors write it.
  if (picture) blocks.push(`<p style="text-align:center;"><img src="${picture}" alt="" width="750" height="420" /></p>`);
  // Added after the picture so that the picture sits between the second and third paragraphs.
  blocks.push(`<p style="text-indent:2em;">${p(2)}</p>`);
  return blocks.join('<br />\n');
}

/**
 * Turns a table name and a zero-based index into a stable id: ABC_METADATA with index 0 gives
 * abc0001. Articles and banners both build their ids here, so a change of format reaches both.
 */
export function sysidOf(table: string, i: number): string {
  return `${table.replace(/_METADATA$/, '').toLowerCase()}${String(i + 1).padStart(4, '0')}`;
}

// --- seeding ---------------------------------------------------------------------------------

async function insertChunked<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  // Chunks go in one after another, the last one may be shorter, and an empty list inserts
  // nothing. Splitting keeps the bound values per statement bounded: 100 articles of 9 columns are
  // 900.
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/**
 * Pictures are written while the rows are being collected, before the transaction, so a failed
 * insert leaves the files behind; the next run reuses them.
 */
export async function seedPortal(ctx: SeedContext): Promise<void> {
  const dataDir = ctx.settings.dataDir;
  const articles: Insertable<PortalArticleTable>[] = [];
  const carousel: Insertable<PortalCarouselTable>[] = [];
  // A fixed newest day, not today's date, so that publish dates and the folders named after them
  // come out the same on each run.
  const latest = dayNoOf('2025-12-18');

  (['zh', 'bo'] as const).forEach((lang, li) => {
    (Object.keys(INFORMATION_TABLES[lang]) as InformationCategory[]).forEach((cat, ci) => {
      const table = INFORMATION_TABLES[lang][cat];
      const titles = TITLES[lang][cat];
      for (let i = 0; i < COUNTS[lang][cat]; i++) {
        // One id serves as the row's key and as the file name of its pictures.
        const sysid = sysidOf(table, i);
        const title = titles[i % titles.length];
        // Articles of one table lie 9 days apart, categories 2 days and languages 1 day. With four
        // categories the smaller offsets reach at most 3 * 2 + 1 = 7, below 9, so no two articles
        // share a day.
        const day = latest - i * 9 - ci * 2 - li;
        const publishtime = isoOfDay(day);
        const fl = CATEGORIES[lang][cat][i % 3];
        // Every fourth article has no picture of its own, as in the real feed.
        const imageInfo =
          i % 4 === 3 ? '' : makePicture(dataDir, { folder: 'portal', name: sysid, caption: `${fl}\n${captionOf(title, 10, 1)}`, width: 320, height: 240, shownWidth: ROW_PICTURE_WIDTH });
        // Stays null for odd articles. Together with the rule above, of every four articles the
        // first and third have both pictures, the second only the list picture and the fourth
        // none.
        let bodyPicture: string | null = null;
        if (i % 2 === 0) {
          // The folder is named after the publish date without dashes, so 2025-12-18 becomes
          // 20251218.
          const folder = `File/KindEditor/image/${publishtime.replace(/-/g, '')}`;
          // The client puts either prefix before the path, by its locale: the picture exists under both.
          for (const prefix of Object.values(ARTICLE_PICTURE_PREFIX)) {
            // The leading /media/ is stripped because makePicture adds the media folder itself;
            // leaving it in would nest one media folder inside another.
            makePicture(dataDir, { folder: `${prefix.replace(/^\/media\//, '')}/${folder}`, name: `${sysid}_1`, caption: captionOf(title, 12, 2) });
          }
          // Stored from File/ on, without either prefix, to match what the client completes.
          bodyPicture = `/${folder}/${sysid}_1.svg`;
        }
        articles.push({
          sys_fld_sysid: sysid,
          tablename: table,
          title,
          author: AUTHORS[lang][(i + ci) % AUTHORS[lang].length],
          publishtime,
          publishunit: SOURCES[lang][(i * 3 + ci) % SOURCES[lang].length],
          fl,
          image_info: imageInfo,
          fulltext: articleBody(lang, cat, i, bodyPicture),
        });
      }
    });
    const news = INFORMATION_TABLES[lang].news;
    // Banner n shows the title and id of news article n. This holds while a language has at least
    // five news titles and five news articles; with fewer, a banner would point at an article that
    // was not seeded.
    for (let n = 0; n < 5; n++) {
      const title = TITLES[lang].news[n];
      carousel.push({
        lang,
        position: n,
        image_info: makePicture(dataDir, { folder: 'portal', name: `banner-${lang}-${n + 1}`, caption: captionOf(title, 12, 2), width: 750, height: 360 }),
        sys_fld_sysid: sysidOf(news, n),
        tablename: news,
      });
    }
  });

  // Calendar days are computed when asked for; the calendar table holds only texts an operator loads.
  await ctx.store.db.transaction().execute(async (trx) => {
    // Articles go in ahead of the banners that refer to them, here 140 rows as chunks of 100 and
    // 40. One transaction covers both tables, so a failure leaves neither filled.
    await insertChunked(articles, 100, (c) => trx.insertInto('portal_article').values(c).execute());
    await trx.insertInto('portal_carousel').values(carousel).execute();
  });
  // Reached only after the commit, so the counts describe rows that are really stored.
  ctx.log(`portal: ${articles.length} articles, ${carousel.length} carousel pictures`);
}
