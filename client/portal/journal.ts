// The journal page is fixed text of this deployment: its editorial board and its introduction.

export const editorialBoard: ReadonlyArray<{ label: string; names: string[] }> = [
  { label: '主编：', names: ['索朗次仁'] },
  { label: '副主编：', names: ['扎西顿珠', '白玛央金', '次旦平措'] },
  {
    label: '编辑人员：',
    names: ['格桑卓玛', '尼玛扎西', '达瓦次仁', '洛桑旦增', '央金拉姆', '普布次仁', '边巴卓嘎', '旺堆', '德吉央宗', '米玛顿珠', '拉巴次仁', '曲珍'],
  },
  { label: '执行编辑：', names: ['丹增罗布', '卓玛措'] },
];

/** One line of the board: the names joined by "、" and closed with "。". */
export const boardLine = (names: readonly string[]) => names.join('、') + '。';

export const introduction: readonly string[] = [
  '《Zevevev》是由藏医药主管部门主管、藏医药研究机构主办的藏医药学术期刊，以藏文为主、汉文为辅，面向国内外公开发行，读者遍及藏医药医疗、教学、科研和生产单位，并通过邮发与赠阅覆盖各藏区县级以上医疗机构。',
  '期刊自创刊至2017年底，累计出版86期，收到来稿4200余篇，刊发学术论文2600余篇，总印数逾18万册，为藏医药学术交流、人才培养和经验传承搭建了稳定的平台。',
  '期刊已成为藏医药领域具有代表性的学术期刊，多次获得优秀期刊称号。但作为以藏文为主的纸质期刊，其发行范围、检索利用和传播速度受到印刷周期与发行渠道的限制，大量有价值的研究成果难以被更多读者及时查阅。',
  '国家高度重视民族医药事业的发展，先后出台扶持和促进中医药、民族医药发展的政策措施，明确支持民族医药古籍文献整理、学术期刊建设和信息化服务，为期刊的数字化转型提供了有力保障。',
  '为此，期刊编辑部将依托藏医药知识服务平台，建设电子期刊数据库，对历年刊发的论文进行数字化加工和标引，并建设藏、汉、英多语种门户网站，实现期刊内容的在线检索、阅读与共享，让藏医药学术成果惠及更广泛的读者。',
];
