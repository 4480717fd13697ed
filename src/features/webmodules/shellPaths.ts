/** Page paths of the web module shells; the table in `shells.ts` must hold exactly these. */
export const shellPaths = [
  'pages/work/yixunluo',
  'pages/home/woshen',
  'pages/home/qian',
  'pages/home/xinwenti',
  'pages/home/wofa',
  'pages/work/xieban',
  'pages/work/genghuanxieban',
  'pages/home/faqi',
  'pages/home/chaosongwo',
  'pages/home/xinrenwu',
  'pages/work/lingyong',
  'pages/work/daixuncha',
  'pages/work/daixunluo',
  'pages/work/yiweibao',
  'pages/work/yiwancheng',
  'pages/work/woxinzeng',
  'pages/work/tydan',
  'pages/work/yiwanchengongdan',
  'pages/work/daibanjie',
  'pages/work/daifenpei',
  'pages/work/xingongdan',
] as const

export type ShellPath = (typeof shellPaths)[number]
