import { Capacitor } from "@capacitor/core";
import { action, makeObservable, observable, observableRef } from "mobx";
import { Constant } from "../constant/constant";
import { PaymentSettingModel } from "../model/payment_setting_model";
import type { UserModel } from "../model/user_model";
import { platform } from "../platform";
import type { Push } from "../platform/push";
import type { TrKey } from "../service/localization_service";
import { callApi, type Endpoint } from "../utils/backend_call";
import { BaseController, Get } from "../utils/controller_registry";
import { afterPaint } from "../utils/after_paint";
import { Navigation } from "../utils/navigation";
import { Preferences } from "../utils/preferences";
import { signOut } from "../utils/session";

export const HOME_INDEX = 0;
export const ALL_RIDES_INDEX = 1;
export const WALLET_INDEX = 6;
export const PROFILE_INDEX = 7;
export const RATE_INDEX = 13;
export const SIGN_OUT_INDEX = 14;

export type DrawerIcon =
  | "home"
  | "car_wash"
  | "star"
  | "car_rental"
  | "discount"
  | "wallet"
  | "person"
  | "people"
  | "language"
  | "design_services"
  | "privacy_tip"
  | "support_agent"
  | "rate_review"
  | "logout";

export interface DrawerItem {
  /** A translation key, except "All Rides", which shows as written. */
  title: TrKey;
  icon: DrawerIcon;
}

export const DRAWER_ITEMS: readonly DrawerItem[] = [
  { title: "home", icon: "home" },
  { title: "All Rides", icon: "car_wash" },
  { title: "favorite_ride", icon: "star" },
  { title: "rent_a_vehicle", icon: "car_rental" },
  { title: "rented_vehicle", icon: "car_rental" },
  { title: "promo_code", icon: "discount" },
  { title: "my_wallet", icon: "wallet" },
  { title: "my_profile", icon: "person" },
  { title: "refer_a_friend", icon: "people" },
  { title: "change_language", icon: "language" },
  { title: "term_service", icon: "design_services" },
  { title: "privacy_policy", icon: "privacy_tip" },
  { title: "contact_us", icon: "support_agent" },
  { title: "rate_business", icon: "rate_review" },
  { title: "sign_out", icon: "logout" },
];

const ANDROID_APP_ID = "com.mirvo";
const APPLE_APP_ID = "com.mirvo.ios";

/** The store's write-a-review page for this app on this platform. */
export function storeReviewUrl(os: string = Capacitor.getPlatform()): string {
  if (os === "ios") return `itms-apps://itunes.apple.com/app/${encodeURIComponent(APPLE_APP_ID)}?action=write-review`;
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(ANDROID_APP_ID)}&showAllReviews=true`;
}

export const updateFcmEndpoint: Endpoint<void> = {
  name: "update-fcm",
  method: "POST",
  headers: "user",
  successWord: null,
  loader: false,
  result: () => undefined,
};

export const paymentSettingsEndpoint: Endpoint<string> = {
  name: "payment-settings",
  method: "GET",
  headers: "user",
  successWord: "success",
  failureWord: "Failed",
  onFailure: "quiet",
  loader: false,
  result: (reply) => PaymentSettingModel.storedText(reply),
};

/** What the dashboard lends its controller: the drawer, which only the screen can reach. */
export interface DrawerHandle {
  isOpen(): boolean;
  open(): void;
  close(): void;
}

/** The signed-in shell's state: the page shown, the drawer's user, and the drawer's actions. */
export class DashBoardController extends BaseController {
  selectedDrawerIndex = HOME_INDEX;
  userModel: UserModel | undefined = undefined;
  readonly drawerItems = DRAWER_ITEMS;
  private views: { screenId: string; drawer: DrawerHandle | null }[] = [];

  // The platform is read when the token is asked for, as a dashboard may be built before it is loaded.
  constructor(private readonly push: Pick<Push, "getToken"> = { getToken: () => platform().push.getToken() }) {
    super();
    makeObservable<DashBoardController, "views">(this, {
      selectedDrawerIndex: observable,
      userModel: observableRef,
      views: false,
      onSelectItem: action,
      getUsrData: action,
    });
  }

  override onInit(): void {
    this.getUsrData();
    // The token comes from the push service's SDK, which the dashboard's first frame does not need.
    void this.whileOpen(afterPaint()).then(() => this.updateToken());
    void this.getPaymentSettingData();
  }

  /**
   * A dashboard screen shows this controller with its drawer; the returned function says it left. Several may
   * show it at once (a push stacks a second one): the newest still there is the one the controller acts on,
   * so when the top one closes the one below gets its drawer back.
   */
  attach(screenId: string, drawer: DrawerHandle | null): () => void {
    const view = { screenId, drawer };
    this.views.push(view);
    return () => {
      this.views = this.views.filter((v) => v !== view);
    };
  }

  private get view(): { screenId: string; drawer: DrawerHandle | null } | undefined {
    for (let i = this.views.length - 1; i >= 0; i--) {
      const v = this.views[i]!;
      if (Navigation.isOnStack(v.screenId)) return v;
    }
    return this.views[this.views.length - 1];
  }

  openDrawer(): void {
    this.view?.drawer?.open();
  }

  getUsrData(): void {
    try {
      this.userModel = Constant.getUserData();
    } catch {
      // No readable stored user: the drawer's header keeps its progress indicator.
      this.userModel = undefined;
    }
  }

  async updateToken(): Promise<void> {
    let token: string;
    try {
      token = await this.whileOpen(this.push.getToken());
    } catch {
      return;
    }
    if (token === "") return;
    await this.updateFCMToken(token);
  }

  async updateFCMToken(token: string): Promise<void> {
    await callApi(updateFcmEndpoint, {
      body: { user_id: Preferences.getInt(), fcm_id: token, device_id: "", user_cat: this.userModel?.data.userCat ?? "null" },
    });
  }

  async getPaymentSettingData(): Promise<void> {
    const result = await callApi(paymentSettingsEndpoint);
    // Stored even when the dashboard has gone meanwhile: the payment pages read it later.
    if (result.ok) Preferences.setString(Preferences.paymentSetting, result.value);
  }

  onSelectItem(index: number): void {
    if (index === RATE_INDEX) {
      openExternal(storeReviewUrl());
    } else if (index === SIGN_OUT_INDEX) {
      signOut();
    } else {
      this.selectedDrawerIndex = index;
    }
    this.closeDrawerOrScreen();
  }

  // Closes the open drawer, or a screen lying above the dashboard; never the dashboard itself.
  private closeDrawerOrScreen(): void {
    const drawer = this.view?.drawer;
    if (drawer?.isOpen()) {
      drawer.close();
      return;
    }
    const dashboard = this.view?.screenId ?? null;
    if (dashboard !== null && Navigation.isOnStack(dashboard) && Navigation.topId() !== dashboard) Navigation.back();
  }
}

function openExternal(url: string): void {
  try {
    window.open(url, "_blank", "noopener");
  } catch {
    // No store to open: the page stays as it is.
  }
}

/** "Book now" of an empty list: back to the home map, through the live dashboard controller (or a new one). */
export function returnToHome(): void {
  Get.put(DashBoardController, () => new DashBoardController()).onSelectItem(HOME_INDEX);
}
