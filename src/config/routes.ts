/*
 * Names the app's route paths and registers its 21 routes on whatever router it is given.
 * configureRoutes sets the not-found handler, defines the two top-level routes and then runs the
 * home, cart and my groups, each pairing a path with a handler from route_handlers. Link builders
 * use the same path constants, so a link and its registration cannot drift apart.
 */
import { LogUtil } from '../helpers/log_util';
import type { RouteHandler } from './navigator';
import * as handlers from './route_handlers';

/** What the route table is registered on. */
export interface RouteRegistry {
  define(path: string, options: { handler: RouteHandler }): void;
  /**
   * Only a setter is asked for, because registration assigns the handler and does not read it
   * back.
   */
  set notFoundHandler(handler: RouteHandler);
}

/** The route paths screens navigate to, and the registration of the route table. */
export class Routes {
  /**
   * Prefix of the three paths built in the getters below. Other paths under /my are written out in
   * full, so a new prefix has to be changed there as well.
   */
  static readonly my = '/my';
  static readonly myAddressList = '/my/address_list';
  static readonly webViewPage = '/common/webView_page';
  static readonly homeSearch = '/home/search';
  static readonly homeConfirmOrder = '/home/confirm_order';
  static readonly homeItemDetails = '/home/item_details';
  static readonly homeCheckoutCounter = '/home/checkout_counter';

  /**
   * Undefined until the matching getter is first read; after that it holds the finished path.
   */
  private static _loginPage?: string;
  private static _orderList?: string;
  private static _orderDetails?: string;

  /**
   * The ??= builds "/my/login_page" on the first read and stores it, so later reads return the
   * stored string.
   */
  static get loginPage(): string {
    return (Routes._loginPage ??= `${Routes.my}/login_page`);
  }

  static get orderList(): string {
    return (Routes._orderList ??= `${Routes.my}/order_list`);
  }

  static get orderDetails(): string {
    return (Routes._orderDetails ??= `${Routes.my}/order_details`);
  }

  /** Registers the whole route table on the router: the not-found handler, then every route in order. */
  static configureRoutes(router: RouteRegistry): void {
    // Returning null tells the caller that there is no screen to open, and the log line is the
    // only other trace of a bad path.
    router.notFoundHandler = () => {
      LogUtil.d('ROUTE WAS NOT FOUND !!!');
      return null;
    };
    router.define('/', { handler: handlers.splashHandler });
    router.define('/main', { handler: handlers.mainHandler });
    // The order of these three calls sets the order of the registered paths, which the route tests
    // compare as a whole list.
    Routes._configureHomeRoutes(router);
    Routes._configureCartRoutes(router);
    Routes._configureMyRoutes(router);
  }

  private static _configureHomeRoutes(router: RouteRegistry): void {
    router.define('/home', { handler: handlers.homeHandler });
    router.define(Routes.homeItemDetails, { handler: handlers.itemDetailsComponentHandler });
    router.define(Routes.homeConfirmOrder, { handler: handlers.confirmOrderComponentHandler });
    router.define(Routes.homeSearch, { handler: handlers.searchComponentHandler });
  }

  private static _configureCartRoutes(router: RouteRegistry): void {
    router.define('/cart', { handler: handlers.cartHandler });
  }

  /**
   * This group also takes the web view and the checkout counter, although their paths lie outside
   * /my.
   */
  private static _configureMyRoutes(router: RouteRegistry): void {
    router.define(Routes.my, { handler: handlers.myHandler });
    router.define('/my/add_address', { handler: handlers.addAddressHandler });
    router.define(Routes.myAddressList, { handler: handlers.addressListHandler });
    router.define(Routes.loginPage, { handler: handlers.loginPageHandler });
    router.define(Routes.webViewPage, { handler: handlers.webViewPageHandler });
    router.define(Routes.orderList, { handler: handlers.orderListComponentHandler });
    router.define(Routes.orderDetails, { handler: handlers.orderDetailsComponentHandler });
    router.define('/my/setting', { handler: handlers.settingComponentHandler });
    router.define('/my/nickname', { handler: handlers.nicknameComponentHandler });
    router.define('/my/feedback', { handler: handlers.feedbackComponentHandler });
    router.define('/my/authorization', { handler: handlers.authorizationComponentHandler });
    router.define('/my/about_us', { handler: handlers.aboutUsComponentComponentHandler });
    router.define('/my/problem', { handler: handlers.problemComponentComponentHandler });
    // Stays last: the tests expect /home/checkout_counter as the final path, not among the other
    // /home routes.
    router.define(Routes.homeCheckoutCounter, { handler: handlers.checkoutCounterComponentHandler });
  }
}
