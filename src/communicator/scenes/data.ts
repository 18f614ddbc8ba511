// The built-in scene table: read by the build, which puts it into each communicator page's built-in
// data block (the page reads it from there, through builtInTables()), and by the tests.
import type { Card, Scene } from '../../store/index.ts';

const c = (text: string, tag: string): Card => ({ text, tag });

/** The full layout's built-in table; its tiles are always drawn from it. */
export const SCENES: readonly Readonly<Scene>[] = [
  {
    id: 'hospital',
    icon: '🏥',
    name: '医院挂号',
    color: '#FFF0F0',
    cards: [
      c('你好，我要挂号', '挂号台'),
      c('我想挂【内科】的号', '选科室'),
      c('我最近【头痛/发烧/咳嗽】，已经持续【3天】了', '说症状'),
      c('我以前有过【高血压/糖尿病】，没有药物过敏', '既往病史'),
      c('请问抽血/拍片在几楼？', '问路'),
      c('谢谢医生，我明白了', '致谢'),
    ],
  },
  {
    id: 'bank',
    icon: '🏦',
    name: '银行办事',
    color: '#FFF8E1',
    cards: [
      c('你好，我要办理业务', '打招呼'),
      c('我要【取钱/存钱/转账】', '说明来意'),
      c('我的银行卡号是……，请帮我查一下', '提供信息'),
      c('请问这个需要填什么表格？', '询问'),
      c('谢谢，办好了', '致谢'),
    ],
  },
  {
    id: 'police',
    icon: '🚔',
    name: '派出所',
    color: '#E8F0FE',
    cards: [
      c('你好，我要报警/求助', '打招呼'),
      c('我遇到了【事情描述】', '说明情况'),
      c('事情发生在【时间、地点】', '详细信息'),
      c('这是我的身份证', '出示证件'),
      c('谢谢警官的帮助', '致谢'),
    ],
  },
  {
    id: 'delivery',
    icon: '📦',
    name: '取快递',
    color: '#FFF0E8',
    cards: [
      c('你好，我要取快递', '打招呼'),
      c('取件码是【XXXX】', '取件码'),
      c('收件人名字是【XXX】，手机尾号【XXXX】', '核实信息'),
      c('谢谢，拿到了', '确认'),
    ],
  },
  {
    id: 'restaurant',
    icon: '🍜',
    name: '餐厅点餐',
    color: '#F0F9F0',
    cards: [
      c('你好，我要点餐', '打招呼'),
      c('我要一份【菜名】，【不要辣/少盐】', '点菜'),
      c('再加一碗米饭/一个汤', '加单'),
      c('请问一共多少钱？', '问价'),
      c('谢谢，很好吃', '致谢'),
    ],
  },
  {
    id: 'supermarket',
    icon: '🏪',
    name: '超市购物',
    color: '#FFF5F0',
    cards: [
      c('请问【商品名】在哪里？', '找商品'),
      c('这个多少钱？有优惠吗？', '问价'),
      c('我要这个，帮我装起来', '购买'),
      c('请问可以用微信/支付宝吗？', '付款'),
    ],
  },
];

/** The compact layout's table: the same scenes and cards, without `color`. */
export const DEFAULT_SCENES: readonly Readonly<Scene>[] = SCENES.map(({ color: _color, ...scene }) => scene);
