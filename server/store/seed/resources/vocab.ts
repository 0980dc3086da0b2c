// Bilingual word stock of the demo records. Tibetan entries carry no closing shad;
// the generators add it where a text ends.

export type Pair = readonly [zh: string, bo: string];

/** Medicinal materials: Chinese, Tibetan, Latin, pinyin. */
export const MATERIALS: readonly (readonly [string, string, string, string])[] = [
  ['藏红花', 'གུར་གུམ', 'Crocus sativus L.', 'zanghonghua'],
  ['诃子', 'ཨ་རུ་ར', 'Terminalia chebula Retz.', 'hezi'],
  ['余甘子', 'སྐྱུ་རུ་ར', 'Phyllanthus emblica L.', 'yuganzi'],
  ['毛诃子', 'བ་རུ་ར', 'Terminalia bellirica (Gaertn.) Roxb.', 'maohezi'],
  ['冬虫夏草', 'དབྱར་རྩྭ་དགུན་འབུ', 'Cordyceps sinensis (Berk.) Sacc.', 'dongchongxiacao'],
  ['红景天', 'སྲོ་ལོ་དམར་པོ', 'Rhodiola crenulata (Hook. f. et Thoms.) H. Ohba', 'hongjingtian'],
  ['雪莲花', 'གངས་ལ་མེ་ཏོག', 'Saussurea involucrata Kar. et Kir.', 'xuelianhua'],
  ['獐牙菜', 'ཏིག་ཏ', 'Swertia bimaculata Hook. f. et Thoms.', 'zhangyacai'],
  ['沉香', 'ཨ་ག་རུ', 'Aquilaria sinensis (Lour.) Gilg', 'chenxiang'],
  ['肉豆蔻', 'ཛཱ་ཏི', 'Myristica fragrans Houtt.', 'roudoukou'],
  ['丁香', 'ལི་ཤི', 'Eugenia caryophyllata Thunb.', 'dingxiang'],
  ['白檀香', 'ཙན་དན་དཀར་པོ', 'Santalum album L.', 'baitanxiang'],
  ['石榴子', 'སེ་འབྲུ', 'Punica granatum L.', 'shiliuzi'],
  ['草果', 'ཀ་ཀོ་ལ', 'Amomum tsao-ko Crevost et Lemaire', 'caoguo'],
  ['白豆蔻', 'སུག་སྨེལ', 'Amomum kravanh Pierre ex Gagnep.', 'baidoukou'],
  ['藏木香', 'མ་ནུ', 'Inula racemosa Hook. f.', 'zangmuxiang'],
  ['甘草', 'ཤིང་མངར', 'Glycyrrhiza uralensis Fisch.', 'gancao'],
  ['手参', 'དབང་ལག', 'Gymnadenia conopsea (L.) R. Br.', 'shoushen'],
  ['翼首草', 'སྤང་རྩི་དོ་བོ', 'Pterocephalus hookeri (C. B. Clarke) Hock.', 'yishoucao'],
  ['波棱瓜子', 'གསེར་གྱི་མེ་ཏོག', 'Herpetospermum pedunculosum (Ser.) C. B. Clarke', 'bolengguazi'],
  ['榜嘎', 'བོང་དཀར', 'Aconitum tanguticum (Maxim.) Stapf', 'bangga'],
  ['绿绒蒿', 'ཨུཏྤལ་སྔོན་པོ', 'Meconopsis horridula Hook. f. et Thoms.', 'lvronghao'],
  ['螃蟹甲', 'ལྡུམ་ནག', 'Phlomis younghusbandii Mukerj.', 'pangxiejia'],
  ['藏茴香', 'གོ་སྙོད', 'Carum carvi L.', 'zanghuixiang'],
  ['小檗皮', 'སྐྱེར་པ', 'Berberis kansuensis Schneid.', 'xiaobopi'],
  ['镰形棘豆', 'སྟག་སྲིན', 'Oxytropis falcata Bunge', 'lianxingjidou'],
  ['独一味', 'སྟར་ཟྭ', 'Lamiophlomis rotata (Benth.) Kudo', 'duyiwei'],
  ['烈香杜鹃', 'བ་ལུ', 'Rhododendron anthopogonoides Maxim.', 'liexiangdujuan'],
  ['蒂达', 'ཏིག་ཏ་རྒྱ་ཏིག', 'Swertia chirayita (Roxb. ex Flem.) Karst.', 'dida'],
  ['木棉花', 'པ་ལ་ཤ', 'Bombax malabaricum DC.', 'mumianhua'],
];

/** Classic works. */
export const CLASSICS: readonly Pair[] = [
  ['四部医典', 'རྒྱུད་བཞི'],
  ['晶珠本草', 'ཤེལ་གོང་ཤེལ་ཕྲེང'],
  ['月王药诊', 'སྨན་དཔྱད་ཟླ་བའི་རྒྱལ་པོ'],
  ['蓝琉璃', 'བཻཌཱུརྱ་སྔོན་པོ'],
  ['祖先口述', 'མེས་པོའི་ཞལ་ལུང'],
  ['秘诀医典', 'མན་ངག་རྒྱུད'],
  ['后续医典', 'ཕྱི་མ་རྒྱུད'],
  ['论说医典', 'བཤད་རྒྱུད'],
  ['千万舍利', 'བྱེ་བ་རིང་བསྲེལ'],
  ['藏医药选编', 'བོད་སྨན་གཅེས་བསྡུས'],
];

/**
 * ZYYWXSJK and FYWX move through these once per pass of the classics, while BQSJK uses pick, which
 * holds one kind for seven records. The length also sets how many titles make a round, so adding a
 * kind rewords existing records.
 */
export const WORK_KINDS: readonly Pair[] = [
  ['释难', 'དཀའ་འགྲེལ'],
  ['精要', 'སྙིང་བསྡུས'],
  ['注疏', 'མཆན་འགྲེལ'],
  ['研究', 'ཞིབ་འཇུག'],
  ['汇编', 'ཕྱོགས་བསྒྲིགས'],
  ['概论', 'སྤྱི་བཤད'],
  ['图解', 'རི་མོའི་འགྲེལ་བཤད'],
];

/** Illnesses in the terms of Tibetan medicine and of clinics. */
export const DISEASES: readonly Pair[] = [
  ['隆病', 'རླུང་ནད'],
  ['赤巴病', 'མཁྲིས་ནད'],
  ['培根病', 'བད་ཀན་ནད'],
  ['胃病', 'ཕོ་བའི་ནད'],
  ['肝病', 'མཆིན་ནད'],
  ['肾病', 'མཁལ་ནད'],
  ['痛风', 'དྲེག་ནད'],
  ['风湿性关节炎', 'གྲུམ་བུ'],
  ['高原红细胞增多症', 'མཐོ་སའི་ཁྲག་ནད'],
  ['高血压', 'ཁྲག་ཤེད་མཐོ་བ'],
  ['失眠', 'གཉིད་མི་ཁུགས་པ'],
  ['慢性萎缩性胃炎', 'ཕོ་བའི་ཚ་བ་ཡུན་རིང'],
  ['流行性感冒', 'ཆམ་རིམས'],
  ['皮肤病', 'པགས་ནད'],
  ['妇科病', 'མོ་ནད'],
];

/**
 * Used for the classification of ZYZLSJK records, where one draw fills author, showfield, fl and
 * the sentence in jbzd. The draw is separate from the illness: record 0 gets 外科 and record 1 gets
 * 儿科.
 */
export const DISEASE_KINDS: readonly Pair[] = [
  ['内科', 'ནང་ནད'],
  ['外科', 'ཕྱི་ནད'],
  ['妇科', 'མོ་ནད'],
  ['儿科', 'བྱིས་ནད'],
  ['传染病', 'གཉན་རིམས'],
];

/** Research aspects of an article title: Chinese follows the subject, Tibetan the subject's genitive (the form its last letter asks for). */
export const ASPECTS: readonly Pair[] = [
  ['化学成分', 'རྫས་འགྱུར་གྲུབ་ཆ'],
  ['药理作用', 'སྨན་ནུས'],
  ['质量标准', 'སྤུས་ཚད'],
  ['炮制工艺', 'འདུལ་སྦྱོང་ལག་རྩལ'],
  ['临床应用', 'ནད་གསོའི་བཀོལ་སྤྱོད'],
  ['资源调查', 'ཐོན་ཁུངས་ཞིབ་བཤེར'],
  ['鉴别方法', 'ངོས་འཛིན་ཐབས་ལམ'],
];

/**
 * Position matters here. The Latin spellings in records.ts follow this order, and expert picture
 * names are built from two positions, so moving an entry renames pictures. An entry added without
 * its Latin spelling would print as undefined in author names. With 18 entries there are 324
 * possible people and as many pictures.
 */
export const GIVEN_NAMES: readonly Pair[] = [
  ['次仁', 'ཚེ་རིང'],
  ['扎西', 'བཀྲ་ཤིས'],
  ['央金', 'དབྱངས་ཅན'],
  ['格桑', 'སྐལ་བཟང'],
  ['达瓦', 'ཟླ་བ'],
  ['尼玛', 'ཉི་མ'],
  ['卓玛', 'སྒྲོལ་མ'],
  ['平措', 'ཕུན་ཚོགས'],
  ['旺堆', 'དབང་འདུས'],
  ['索朗', 'བསོད་ནམས'],
  ['拉巴', 'ལྷག་པ'],
  ['普布', 'ཕུར་བུ'],
  ['边巴', 'སྤེན་པ'],
  ['多吉', 'རྡོ་རྗེ'],
  ['白玛', 'པདྨ'],
  ['强巴', 'བྱམས་པ'],
  ['洛桑', 'བློ་བཟང'],
  ['德吉', 'བདེ་སྐྱིད'],
];

/**
 * The Chinese half fills the row, and the Tibetan half fills bo in the cases that give one. Both
 * come from a single draw, so the two halves of an entry must name the same institution.
 */
export const INSTITUTIONS: readonly Pair[] = [
  ['西藏藏医药大学', 'བོད་ལྗོངས་གསོ་རིག་སློབ་གྲྭ་ཆེན་མོ'],
  ['西藏自治区藏医院', 'བོད་ལྗོངས་སྨན་རྩིས་ཁང'],
  ['青海省藏医院', 'མཚོ་སྔོན་ཞིང་ཆེན་བོད་སྨན་ཁང'],
  ['甘南藏族自治州藏医院', 'ཀན་ལྷོ་བོད་རིགས་རང་སྐྱོང་ཁུལ་བོད་སྨན་ཁང'],
  ['四川省藏医药研究院', 'སི་ཁྲོན་ཞིང་ཆེན་བོད་སྨན་ཞིབ་འཇུག་ཁང'],
  ['青海大学藏医学院', 'མཚོ་སྔོན་སློབ་ཆེན་གསོ་རིག་སློབ་གླིང'],
  ['拉萨市藏医院', 'ལྷ་ས་གྲོང་ཁྱེར་བོད་སྨན་ཁང'],
  ['日喀则市藏医院', 'གཞིས་ཀ་རྩེ་གྲོང་ཁྱེར་བོད་སྨན་ཁང'],
];

/**
 * Region and town are written without a separator because the cases add words straight after them:
 * trademark record 0 has 西藏拉萨藏药有限公司 as applicant.
 */
export const PLACES: readonly Pair[] = [
  ['西藏拉萨', 'བོད་ལྗོངས་ལྷ་ས'],
  ['西藏日喀则', 'བོད་ལྗོངས་གཞིས་ཀ་རྩེ'],
  ['青海西宁', 'མཚོ་སྔོན་ཟི་ལིང'],
  ['四川甘孜', 'སི་ཁྲོན་དཀར་མཛེས'],
  ['甘肃甘南', 'ཀན་སུའུ་ཀན་ལྷོ'],
  ['云南迪庆', 'ཡུན་ནན་བདེ་ཆེན'],
];

/**
 * The Tibetan half reaches only bo, either alone as cbs or cbdw, or in showfield through names,
 * which adds the shad. An entry that already ended in a shad would be passed through that step
 * again.
 */
export const PUBLISHERS: readonly Pair[] = [
  ['民族出版社', 'མི་རིགས་དཔེ་སྐྲུན་ཁང'],
  ['西藏人民出版社', 'བོད་ལྗོངས་མི་དམངས་དཔེ་སྐྲུན་ཁང'],
  ['青海民族出版社', 'མཚོ་སྔོན་མི་རིགས་དཔེ་སྐྲུན་ཁང'],
  ['四川民族出版社', 'སི་ཁྲོན་མི་རིགས་དཔེ་སྐྲུན་ཁང'],
  ['西藏藏文古籍出版社', 'བོད་ལྗོངས་བོད་ཡིག་དཔེ་རྙིང་དཔེ་སྐྲུན་ཁང'],
];

/**
 * The record generator reads only the first column. There is no Tibetan column, which is why
 * article records give no Tibetan form for qk.
 */
export const JOURNALS: readonly (readonly [string, string, string, string, string, string])[] = [
  // name, sponsor, cycle, ISSN, CN, place
  ['中国藏学', '中国藏学研究中心', '双月刊', '1002-557X', '11-1467/C', '北京'],
  ['中国民族医药杂志', '内蒙古自治区中蒙医药研究所', '月刊', '1006-6810', '15-1175/R', '呼和浩特'],
  ['西藏医药', '西藏自治区卫生健康委员会', '双月刊', '1005-5177', '54-1046/R', '拉萨'],
  ['青海医药杂志', '青海省医学会', '月刊', '1007-3795', '63-1016/R', '西宁'],
  ['中国民族民间医药', '云南省民族民间医药学会', '半月刊', '1007-8517', '53-1102/R', '昆明'],
  ['藏医药教育与研究', '西藏藏医药大学', '季刊', '2096-0000', '54-1055/R', '拉萨'],
];

/**
 * The wording is parsed as well as shown. The last Chinese character decides the dosage form of a
 * formula record, and patent titles drop everything up to 味 and up to པའི་. A new numbered entry
 * therefore needs both markers directly before the dosage form, and an ending other than 丸 or 散 is
 * classed as 汤剂.
 */
export const FORMULA_SUFFIX: readonly Pair[] = [
  ['五味丸', 'ལྔ་པའི་རིལ་བུ'],
  ['七味散', 'བདུན་པའི་ཕྱེ་མ'],
  ['十味汤', 'བཅུ་པའི་ཐང'],
  ['十三味丸', 'བཅུ་གསུམ་པའི་རིལ་བུ'],
  ['二十五味丸', 'ཉེར་ལྔ་པའི་རིལ་བུ'],
  ['珍宝丸', 'རིན་ཆེན་རིལ་བུ'],
];

/**
 * The Chinese entries keep the ending 疗法 because the title continues with 治疗: record 0 is
 * 放血疗法治疗慢性萎缩性胃炎. The Tibetan ones stop before the instrumental particle, which the generator adds.
 */
export const THERAPIES: readonly Pair[] = [
  ['藏药浴疗法', 'ལུམ་གྱི་བཅོས་ཐབས'],
  ['放血疗法', 'གཏར་ཀའི་བཅོས་ཐབས'],
  ['火灸疗法', 'མེ་བཙའི་བཅོས་ཐབས'],
  ['外敷疗法', 'དུགས་ཀྱི་བཅོས་ཐབས'],
  ['涂擦疗法', 'བྱུག་པའི་བཅོས་ཐབས'],
  ['金针疗法', 'གསེར་ཁབ་ཀྱི་བཅོས་ཐབས'],
];

/**
 * Read by plain modulo, so terms appear in this order and start again every eight records. The
 * note becomes a whole paragraph with nothing added, so it carries its own full stop.
 */
export const TERMS: readonly (readonly [string, string, string])[] = [
  // Chinese, Tibetan, Chinese note
  ['三因', 'ཉེས་པ་གསུམ', '隆、赤巴、培根三种因素，藏医学理论的核心。'],
  ['七精华', 'ལུས་ཟུངས་བདུན', '饮食精微、血、肉、脂、骨、骨髓、精七种人体基本物质。'],
  ['六味', 'རོ་དྲུག', '甘、酸、咸、苦、辛、涩六种药味。'],
  ['八性', 'ནུས་པ་བརྒྱད', '重、润、凉、钝、轻、糙、热、锐八种药性。'],
  ['十七效', 'ཡོན་ཏན་བཅུ་བདུན', '药物作用于疾病的十七种功效。'],
  ['脉诊', 'རྩ་བརྟག', '以手指切按桡动脉以诊察疾病的方法。'],
  ['尿诊', 'ཆུ་བརྟག', '观察尿液颜色、气味、泡沫等以诊断疾病。'],
  ['五源', 'འབྱུང་བ་ལྔ', '土、水、火、风、空五种本源。'],
];

/**
 * With only four entries, the second list does most to vary a title: lectures combine them with 15
 * illnesses for rounds of 60, software records with eight institutions for rounds of 32. The
 * Tibetan halves are bare because some uses add a particle and others a shad.
 */
export const SUBJECTS: readonly Pair[] = [
  ['藏医基础理论', 'གསོ་རིག་གཞི་རྩའི་རིག་གཞུང'],
  ['藏药学', 'བོད་སྨན་རིག་པ'],
  ['藏医临床', 'ནད་གསོའི་རིག་པ'],
  ['天文历算', 'སྐར་རྩིས'],
];

/**
 * These serve as textbook titles and also as the book named in an expert's publications. The
 * second use adds the title marks itself and has no salt, so expert 0 gets 《藏医学概论》 and expert 1
 * 《藏药鉴定学》.
 */
export const TEXTBOOK_TOPICS: readonly Pair[] = [
  ['藏医学概论', 'གསོ་བ་རིག་པའི་སྤྱི་བཤད'],
  ['藏药方剂学', 'བོད་སྨན་སྦྱོར་རིག'],
  ['藏医诊断学', 'བོད་ལུགས་ནད་བརྟག་རིག་པ'],
  ['藏药炮制学', 'བོད་སྨན་འདུལ་སྦྱོང་རིག་པ'],
  ['藏医内科学', 'བོད་ལུགས་ནང་ནད་རིག་པ'],
  ['藏医人体解剖学', 'ལུས་ཀྱི་གནས་ལུགས་རིག་པ'],
  ['藏医外治学', 'ཕྱི་བཅོས་རིག་པ'],
  ['藏药鉴定学', 'བོད་སྨན་ངོས་འཛིན་རིག་པ'],
];

/**
 * Placed straight before a material name in both languages, with no particle between. Since there
 * are seven words, one stays for seven records: 0 to 6 begin with 高原, and record 7 is 雪域獐牙菜.
 */
export const PRODUCT_WORDS: readonly Pair[] = [
  ['雪域', 'གངས་ལྗོངས'],
  ['圣湖', 'མཚོ་མོ'],
  ['格萨尔', 'གེ་སར'],
  ['唐卡', 'ཐང་ཀ'],
  ['吉祥', 'བཀྲ་ཤིས'],
  ['金诃', 'གསེར་ཨ'],
  ['高原', 'མཐོ་སྒང'],
];
