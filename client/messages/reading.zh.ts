// Texts of the reading aids (citations and exports, the full-text reader's controls, search aids). They
// load with the screens that show them, so the first screen does not carry them.
export const readingZh = {
  cite: {
    yy: '引用',
    lj: '链接',
    fz: '复制',
    fzlj: '复制链接',
    fzcg: '复制成功',
    fzsb: '复制失败',
    xz: '下载',
    xzsb: '下载失败',
    dc: '导出',
    qx: '全选',
    qxz: '请选择记录',
    gb: '关闭',
    sb: '加载失败，请重试',
  },
  reader: {
    ym: '页码',
    tz: '转到',
    cz: '查找',
    czwb: '查找文本',
    syg: '上一个',
    xyg: '下一个',
    wzd: '未找到',
    fd: '放大',
    sx: '缩小',
    sykd: '适应宽度',
    jx: '继续',
    ct: '从头',
    scyd: '上次读到的页码',
  },
  find: {
    zjgzjs: '在结果中检索',
    jyc: '搜索建议',
  },
};

export type ReadingTexts = typeof readingZh;
