/**
 * The shade a demo specification's colour name stands for, so the picture of
 * "曜石黑" shows a black product and "远峰蓝" a blue one. Names the table does
 * not know are refused: a new demo colour needs its shade written here.
 */
const SHADES: Readonly<Record<string, string>> = {
  // Whites, creams and silvers
  星光白: '#F2EEE6',
  冰川白: '#EEF3F6',
  珍珠白: '#F4F1EA',
  经典白: '#F5F5F5',
  白色: '#F7F7F7',
  奶白: '#F6F0E4',
  米白: '#EFE6D6',
  象牙白: '#F3ECD9',
  月白: '#E8EEF2',
  米色: '#E6D5B8',
  燕麦色: '#D9C7A7',
  香槟: '#E9D3A9',
  月光银: '#D5D9DE',
  复古银: '#BFC3C7',
  银色: '#C9CDD2',
  皓月银: '#D9DDE1',
  // Greys and blacks
  浅灰: '#C4C8CC',
  灰色: '#9EA3A8',
  银河灰: '#8C939B',
  玄武灰: '#5F6469',
  深灰: '#5A5E63',
  深空灰: '#4A4E54',
  石墨黑: '#33363A',
  雅致黑: '#2E2E30',
  曜石黑: '#26272B',
  暗夜黑: '#1F2024',
  星际黑: '#202226',
  经典黑: '#1E1E1E',
  墨黑: '#1B1C1E',
  黑色: '#222222',
  全黑: '#151515',
  黑白: '#2A2A2A',
  // Blues
  远峰蓝: '#7FA7C9',
  晴空蓝: '#8EC5F0',
  天空蓝: '#64B5F6',
  冰川蓝: '#4FC3D9',
  海湾蓝: '#2F8FB3',
  雾蓝: '#9DB4CC',
  雾霾蓝: '#7D93A8',
  蓝色: '#2F6FD0',
  蓝色系: '#5B9BE0',
  灰色系: '#A7ADB4',
  午夜蓝: '#25336B',
  深海蓝: '#1F4E79',
  藏蓝: '#23305C',
  藏青: '#2B3A55',
  蓝色碎花: '#6F93C8',
  // Greens
  薄荷绿: '#8FD3B6',
  青柠绿: '#A5D65A',
  森林绿: '#2E7D4F',
  松石绿: '#3FB8A6',
  军绿: '#5B6B3A',
  // Reds, pinks and purples
  烈焰红: '#D7262E',
  红色: '#D32F2F',
  樱桃红: '#B3122E',
  '#01 正红': '#C8102E',
  '#02 豆沙': '#B5655F',
  '#03 枫叶': '#A23B2A',
  '#10 蜜桃': '#F59A8B',
  '#12 西柚': '#F0624D',
  樱花粉: '#F4B6C2',
  粉色: '#F48FB1',
  粉色系: '#F5A3BE',
  粉色碎花: '#EE8FAE',
  灰粉: '#D6B3B5',
  雾紫: '#B7A3CF',
  浅紫: '#C5B3E0',
  紫色: '#8E5CC4',
  葡萄紫: '#6A2C70',
  // Oranges, yellows, golds and browns
  活力橙: '#FF8A3D',
  珊瑚橙: '#FF7F66',
  落日橙: '#F26B21',
  橙色: '#FF9800',
  暖黄: '#FFD27A',
  古铜金: '#B08D57',
  云锦金: '#D4B06A',
  卡其: '#C3A878',
  奶茶棕: '#B8957A',
  焦糖棕: '#9A5B2E',
}

/** The #RRGGBB shade of a colour name. */
export function shadeOfColourName(name: string): string {
  const shade = SHADES[name]
  if (!shade) throw new RangeError(`no shade is drawn for the colour 「${name}」`)
  return shade
}

/** Every colour name with its shade, in the order written. */
export function colourShades(): [name: string, shade: string][] {
  return Object.entries(SHADES)
}
