import type { AppOffer, DictEntry, InfoText } from '../model/types'

type DictSeed = ReadonlyArray<readonly [label: string, value: string, cssClass?: string]>

const DICTS: Record<string, DictSeed> = {
  alarm_level: [
    ['一级告警', '1', '#FF0038'],
    ['二级告警', '2', '#F3A73F'],
    ['三级告警', '3', '#EAE900'],
  ],
  alarm_type: [
    ['人员入侵', '1'],
    ['机械施工', '2'],
    ['车辆闯入', '3'],
    ['烟火检测', '4'],
    ['管道占压', '5'],
    ['违规钓鱼', '6'],
  ],
  alarm_confirm_text: [
    ['确认为第三方施工', '1'],
    ['确认为人员闯入', '2'],
    ['已报备的施工作业', '3'],
    ['巡线人员正常作业', '4'],
    ['动物或天气误报', '5'],
    ['其他', '6'],
  ],
  alarm_out_text: [
    ['现场无异常', '1'],
    ['已制止第三方施工', '2'],
    ['已劝离闲杂人员', '3'],
    ['已设置警戒并上报', '4'],
    ['设备故障已报修', '5'],
    ['其他', '6'],
  ],
}

export function dictionaries(): Map<string, DictEntry[]> {
  const result = new Map<string, DictEntry[]>()
  let dictCode = 100
  for (const [dictType, entries] of Object.entries(DICTS)) {
    result.set(
      dictType,
      entries.map(([dictLabel, dictValue, cssClass], i) => ({
        dictCode: dictCode++,
        dictType,
        dictLabel,
        dictValue,
        dictSort: i + 1,
        cssClass: cssClass ?? '',
        listClass: 'default',
        isDefault: i === 0 ? 'Y' : 'N',
      })),
    )
  }
  return result
}

export const ALARM_TYPE_LABELS: ReadonlyMap<string, string> = new Map(DICTS.alarm_type.map(([label, value]) => [value, label]))

export function configurations(): Map<string, string> {
  return new Map([
    ['vorn.camera.scanMinutes', '5'],
    ['vorn.camera.scopeDistance', '500'],
    ['camera_speed', '50'],
    ['camera_speed_time', '1'],
  ])
}

/** The version the app itself carries. */
export const APP_VERSION = '1.6.5'
export const NEWER_ANDROID_VERSION = '1.6.6'

/** The "app_version" setting, answered with absolute download addresses. */
export const APP_VERSION_KEY = 'app_version'

/** The installers the demo offers; both download pages only say that this is the demo. */
export function appOffer(update: boolean): AppOffer {
  return {
    android: { version: update ? NEWER_ANDROID_VERSION : APP_VERSION, download: '/download/tarnwell.apk' },
    ios: { version: APP_VERSION, download: '/download/tarnwell-ios' },
  }
}

/**
 * The two published articles and a draft. Plain demo HTML: headings, paragraphs, a list, a table
 * and one picture from the file store (`picturePath`, server-relative); no scripts, styles or
 * outside addresses.
 */
export function infoTexts(picturePath: string): InfoText[] {
  return [
    {
      id: 1,
      type: 1,
      status: 1,
      title: '注意事项',
      content:
        '<h3>巡线与出警注意事项</h3>' +
        '<p>1. 接到告警后请在<strong>30分钟</strong>内确认，需现场处置的及时派警。</p>' +
        '<p>2. 出警时佩戴安全帽、反光背心，携带可燃气体检测仪。</p>' +
        '<p>3. 发现第三方施工须立即制止，并拍照留存、记录施工单位和联系人。</p>' +
        '<p>4. 管道上方5米范围内禁止机械作业，禁止堆放重物和修建建筑物。</p>' +
        '<p>5. 发生泄漏时远离现场上风向撤离，拨打<strong>025-8888 0119</strong>报告调度中心。</p>' +
        '<h4>出警携带物品</h4>' +
        '<ul><li>可燃气体检测仪</li><li>警戒带与警示牌</li><li>对讲机、手电筒</li><li>现场处置记录本</li></ul>',
    },
    {
      id: 2,
      type: 2,
      status: 1,
      title: '管道信息',
      content:
        '<h3>南京地区管网概况</h3>' +
        '<p>本系统监控的管网覆盖栖霞、江宁、玄武、雨花台四个区，共六条管线、十八个站段。</p>' +
        `<p><img src="${picturePath}" alt="管道沿线" width="320" height="180"></p>` +
        '<table border="1" cellpadding="4">' +
        '<tr><th>管线</th><th>设计压力</th><th>管径</th></tr>' +
        '<tr><td>仪长输油管线</td><td>6.3 MPa</td><td>DN600</td></tr>' +
        '<tr><td>鲁宁输油管线</td><td>6.4 MPa</td><td>DN720</td></tr>' +
        '<tr><td>西气东输南京支线</td><td>10 MPa</td><td>DN800</td></tr>' +
        '<tr><td>川气东送南京支线</td><td>10 MPa</td><td>DN700</td></tr>' +
        '<tr><td>甬沪宁原油管线</td><td>8 MPa</td><td>DN762</td></tr>' +
        '<tr><td>扬子石化外输管线</td><td>4 MPa</td><td>DN400</td></tr>' +
        '</table>' +
        '<ul><li>沿线设有视频监控点和AI测试箱</li><li>实时监测人员入侵、机械施工等风险</li></ul>',
    },
    {
      id: 3,
      type: 1,
      status: 0,
      title: '注意事项（草稿）',
      content: '<p>草稿，未发布。</p>',
    },
  ]
}

export const STANDARD_FILES: ReadonlyArray<{ title: string; type: string; typeName: string; code: string; english: string }> = [
  { title: '输油管道巡线作业规范', type: '1', typeName: '企业标准', code: 'Q/TW 1001-2023', english: 'Oil pipeline patrol operations' },
  { title: '天然气管道第三方施工管理规定', type: '1', typeName: '企业标准', code: 'Q/TW 1002-2023', english: 'Third-party construction near gas pipelines' },
  { title: '油气输送管道完整性管理规范', type: '2', typeName: '国家标准', code: 'GB 32167-2015', english: 'Oil and gas pipeline integrity management' },
  { title: '管道视频监控系统技术要求', type: '3', typeName: '行业标准', code: 'SY/T 7386-2023', english: 'Video surveillance systems for pipelines' },
  { title: '管道突发事件应急处置预案', type: '1', typeName: '企业标准', code: 'Q/TW 2001-2024', english: 'Pipeline emergency response plan' },
  { title: '油气管道线路标识设置技术规范', type: '3', typeName: '行业标准', code: 'SY/T 6064-2017', english: 'Pipeline route markers' },
]
