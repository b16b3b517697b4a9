import { Application } from '../../../config/application';
import { GlobalConfig } from '../../../config/project_config';
import { RouteLinks } from '../../../config/route_links';
import { UserDefault } from '../../../config/user_default';

export type AgreementPage = 'protocol' | 'privacy';

const PAGES = {
  protocol: { title: '注册协议', pick: 'protocolUrl', fallback: '/protocol.html' },
  privacy: { title: '隐私政策', pick: 'privacyUrl', fallback: '/privacy.html' },
} as const;

/**
 * Opens an agreement in the web page screen: the address of the stored system
 * information, or the operator's own page when none is stored (as the start-up
 * dialog does), so the link never opens an empty page.
 */
export async function openAgreementPage(which: AgreementPage): Promise<void> {
  const page = PAGES[which];
  const stored = (await UserDefault.getSystemInfo())?.[page.pick];
  const url = stored ? stored : `${GlobalConfig.SITE_HOST}${page.fallback}`;
  await Application.router.navigateTo(RouteLinks.webViewPage({ title: page.title, url }));
}
