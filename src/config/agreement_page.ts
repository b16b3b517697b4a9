import { Application } from './application';
import { GlobalConfig } from './project_config';
import { RouteLinks } from './route_links';
import { UserDefault } from './user_default';

export type AgreementPage = 'protocol' | 'privacy';

const PAGES = {
  protocol: { title: '注册协议', pick: 'protocolUrl', fallback: '/protocol.html' },
  privacy: { title: '隐私政策', pick: 'privacyUrl', fallback: '/privacy.html' },
} as const;

/**
 * Opens an agreement in the web page screen, under its title (the start-up
 * dialog names the protocol its own way): the address of the stored system
 * information, or the operator's own page when none is stored, so the link
 * never opens an empty page.
 */
export async function openAgreementPage(which: AgreementPage, title: string = PAGES[which].title): Promise<void> {
  const page = PAGES[which];
  const stored = (await UserDefault.getSystemInfo())?.[page.pick];
  const url = stored ? stored : `${GlobalConfig.SITE_HOST}${page.fallback}`;
  await Application.router.navigateTo(RouteLinks.webViewPage({ title, url }));
}
