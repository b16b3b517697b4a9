import type { SeedIssue, SeedSysInfo } from './types';

export const FEEDBACK_TYPES: readonly string[] = ['建议', '投诉', '其他'];

export const FAQ: readonly SeedIssue[] = [];

export const SYSTEM_INFO: SeedSysInfo = {
  mallName: '栖禾好物',
  mallAddress: '',
  mallPhone: '',
  mallQq: '',
  mallWx: '',
  protocolUrl: '/protocol.html',
  privacyUrl: '/privacy.html',
};
