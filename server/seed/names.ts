// Name pools for the seeded staff and places; each entry carries its pinyin for login names.

export const SURNAMES: ReadonlyArray<readonly [string, string]> = [
  ['王', 'wang'], ['李', 'li'], ['张', 'zhang'], ['刘', 'liu'], ['陈', 'chen'], ['杨', 'yang'],
  ['赵', 'zhao'], ['黄', 'huang'], ['周', 'zhou'], ['吴', 'wu'], ['徐', 'xu'], ['孙', 'sun'],
  ['胡', 'hu'], ['朱', 'zhu'], ['高', 'gao'], ['林', 'lin'], ['何', 'he'], ['郭', 'guo'],
  ['马', 'ma'], ['罗', 'luo'], ['梁', 'liang'], ['宋', 'song'], ['郑', 'zheng'], ['谢', 'xie'],
  ['韩', 'han'], ['唐', 'tang'], ['冯', 'feng'], ['于', 'yu'], ['董', 'dong'], ['萧', 'xiao'],
]

export const GIVEN: ReadonlyArray<readonly [string, string]> = [
  ['伟', 'wei'], ['芳', 'fang'], ['娜', 'na'], ['敏', 'min'], ['静', 'jing'], ['强', 'qiang'],
  ['磊', 'lei'], ['军', 'jun'], ['洋', 'yang'], ['勇', 'yong'], ['艳', 'yan'], ['杰', 'jie'],
  ['涛', 'tao'], ['明', 'ming'], ['超', 'chao'], ['霞', 'xia'], ['平', 'ping'], ['刚', 'gang'],
  ['建', 'jian'], ['华', 'hua'], ['国', 'guo'], ['志', 'zhi'], ['海', 'hai'], ['文', 'wen'],
  ['俊', 'jun'], ['鹏', 'peng'], ['宇', 'yu'], ['浩', 'hao'], ['晨', 'chen'], ['雪', 'xue'],
]

export const DEPARTMENTS = ['调度指挥中心', '巡线一班', '巡线二班', '巡线三班', '安全环保部', '设备维护部'] as const

export const POSTS: Record<(typeof DEPARTMENTS)[number], readonly string[]> = {
  调度指挥中心: ['调度员', '值班长'],
  巡线一班: ['巡线员', '班长'],
  巡线二班: ['巡线员', '班长'],
  巡线三班: ['巡线员', '班长'],
  安全环保部: ['安全员', '主管'],
  设备维护部: ['维护工程师', '技术员'],
}

/** A station segment: place, district, the street it lies on. */
type Segment = readonly [place: string, district: string, street: string]

/**
 * Companies, each with its pipelines, each with its station segments in route order. `planned`
 * segments are in the menu but have no cameras yet; a company may have no pipelines yet.
 */
export const NETWORK: ReadonlyArray<{
  company: string
  pipelines: ReadonlyArray<{ name: string; short: string; segments: readonly Segment[]; planned?: readonly Segment[] }>
}> = [
  {
    company: '南京输油分公司',
    pipelines: [
      {
        name: '仪长输油管线',
        short: '仪长',
        segments: [['马群', '玄武区', '宁杭公路'], ['仙林', '栖霞区', '仙林大道'], ['麒麟', '江宁区', '天元东路']],
      },
      {
        name: '鲁宁输油管线',
        short: '鲁宁',
        segments: [['尧化门', '栖霞区', '尧化门街'], ['燕子矶', '栖霞区', '燕子矶路'], ['迈皋桥', '栖霞区', '和燕路']],
        planned: [['栖霞山', '栖霞区', '栖霞大道']],
      },
    ],
  },
  {
    company: '江宁输气分公司',
    pipelines: [
      {
        name: '西气东输南京支线',
        short: '西输',
        segments: [['东山', '江宁区', '上元大街'], ['秣陵', '江宁区', '秣周东路'], ['禄口', '江宁区', '飞天大道']],
      },
      {
        name: '川气东送南京支线',
        short: '川气',
        segments: [['汤山', '江宁区', '汤泉东路'], ['淳化', '江宁区', '淳化路'], ['湖熟', '江宁区', '金湖路']],
      },
    ],
  },
  {
    company: '栖霞管网分公司',
    pipelines: [
      {
        name: '甬沪宁原油管线',
        short: '甬沪宁',
        segments: [['龙潭', '栖霞区', '疏港大道'], ['八卦洲', '栖霞区', '洲中路'], ['靖安', '栖霞区', '滨江大道']],
      },
      {
        name: '扬子石化外输管线',
        short: '扬子',
        segments: [['板桥', '雨花台区', '新湖大道'], ['雨花', '雨花台区', '雨花东路'], ['铁心桥', '雨花台区', '宁丹路']],
      },
    ],
  },
  { company: '溧水管网分公司', pipelines: [] },
]

export const PIPELINE_COLOURS = ['#FF6A00', '#00A5FF', '#18BC37', '#9B59B6', '#E74C3C', '#1ABC9C'] as const
