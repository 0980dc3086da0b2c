// The information tables as the console names them: language and the home screen's category.
export interface ArticleTable {
  code: string;
  lang: 'zh' | 'bo';
  category: 'news' | 'ysbj' | 'zcfg' | 'zyrm';
}

const CATEGORY_NAMES: Record<ArticleTable['category'], string> = { news: '新闻资讯', ysbj: '养生保健', zcfg: '政策法规', zyrm: '藏医入门' };
export const LANG_NAMES: Record<ArticleTable['lang'], string> = { zh: '中文', bo: '藏文' };

export const tableName = (t: ArticleTable) => `${LANG_NAMES[t.lang]}·${CATEGORY_NAMES[t.category]}`;
