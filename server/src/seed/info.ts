/*
 * Fixed texts for feedback types, questions and answers, and the mall's own details, kept as plain
 * constants. seedDatabase copies only the FAQ into a table; the other two are not stored by it.
 */
import type { SeedIssue, SeedSysInfo } from './types';

export const FEEDBACK_TYPES: readonly string[] = ['建议', '投诉', '其他'];

/**
 * Array order decides the display position stored with each row, while id becomes the row's key
 * and must stay unique. The rows are inserted only while the issue table is empty, so an edit here
 * does not reach a database that is already filled.
 */
export const FAQ: readonly SeedIssue[] = [
  {
    id: 1,
    question: '下单后多久发货？',
    answer:
      '现货商品在付款后 48 小时内发货，预售商品以商品页标注的发货时间为准。节假日期间发货时间可能顺延，请您耐心等待。',
  },
  {
    id: 2,
    question: '如何查看订单状态？',
    answer: '进入「我的」页面，点击「我的订单」即可查看全部订单，也可以按待付款、待发货、已完成分类查看。',
  },
  {
    id: 3,
    question: '订单提交后还能修改收货地址吗？',
    answer: '订单发货前可以联系客服修改收货地址；订单发货后无法修改，请在提交订单前仔细核对收货信息。',
  },
  {
    id: 4,
    question: '支持哪些支付方式？',
    answer: '目前支持支付宝付款。下单后可在订单列表的待付款订单中继续完成支付。',
  },
  {
    id: 5,
    question: '付款成功但订单仍显示未付款怎么办？',
    answer: '支付结果可能存在短暂延迟，请稍后下拉刷新订单列表。如超过 10 分钟仍未更新，请联系客服并提供订单编号。',
  },
  {
    id: 6,
    question: '运费是怎么计算的？',
    answer: '单笔订单商品金额满 99 元免运费，不满 99 元收取 10 元运费，实际运费以结算页显示为准。',
  },
  {
    id: 7,
    question: '配送范围和时效是怎样的？',
    answer:
      '我们支持全国大部分地区配送，一般发货后 1-3 天送达，偏远地区 3-7 天送达。发货后可在订单详情中查看订单状态。',
  },
  {
    id: 8,
    question: '收到的商品有破损怎么办？',
    answer: '请在签收后 48 小时内拍照并联系客服，我们核实后将为您补发或退款，相关运费由我们承担。',
  },
  {
    id: 9,
    question: '如何申请退换货？',
    answer:
      '签收后 7 天内，商品及包装保持完好、不影响二次销售的，可申请无理由退货；15 天内出现质量问题可申请换货。食品、贴身衣物等特殊商品除外。',
  },
  {
    id: 10,
    question: '退款多久能到账？',
    answer: '我们收到退回的商品并验收后 1-3 个工作日内处理退款，款项原路退回，具体到账时间以支付宝为准。',
  },
  {
    id: 11,
    question: '可以开发票吗？',
    answer: '可以。订单完成后联系客服，提供发票抬头和税号，我们将为您开具电子发票。',
  },
];

/**
 * Both page addresses are paths without a host, so they resolve against whichever origin serves
 * the app.
 */
export const SYSTEM_INFO: SeedSysInfo = {
  mallName: '栖禾好物',
  mallAddress: '浙江省杭州市西湖区文三路 188 号栖禾大厦 6 楼',
  mallPhone: '400-826-1688',
  mallQq: '800826168',
  mallWx: 'qihe_haowu',
  protocolUrl: '/protocol.html',
  privacyUrl: '/privacy.html',
};
