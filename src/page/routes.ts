import { type LazyScreen, lazyScreen as screen } from "../utils/lazy_screen";
import { type RefObject, useEffect } from "react";
import { afterPaint } from "../utils/after_paint";
import type { RideData } from "../model/ride_model";
import type { WalletController } from "../controller/wallet_controller";
import type { FormKey } from "../themes/form";
import type { ReturnUrls } from "../service/payment/mercadopago_flow";

// Every screen that can be opened on the stack, with the arguments it is opened with.
// Screens load on demand, so the first screen's download stays small.
export interface RouteProps {
  Home: Record<string, never>;
  LocalizationScreens: { intent: "main" | "dashBoard" };
  OnBoardingScreen: Record<string, never>;
  DashBoard: Record<string, never>;
  LoginScreen: Record<string, never>;
  MobileNumberScreen: { isLogin: boolean };
  OtpScreen: { phoneNumber: string; verificationId: string };
  SignupScreen: { phoneNumber: string; phoneProof: string };
  AddProfilePhotoScreen: Record<string, never>;
  ForgotPasswordScreen: Record<string, never>;
  ForgotPasswordOtpScreen: { email: string };
  // The opener makes a new scroll controller for the message list, with the ride's and the peer's ids.
  ConversationScreen: {
    scrollController: RefObject<HTMLElement | null>;
    receiverId: number;
    orderId: number;
    receiverName: string;
    receiverPhoto: string;
  };
  TripHistoryScreen: { rideData: RideData };
  // `type` is only shown; the ride's own status drives the page.
  RouteViewScreen: { type: string; data: RideData };
  AddReviewScreen: { rideData: RideData };
  AddComplaintScreen: { formKey: FormKey; rideData: RideData };
  PaymentSelectionScreen: { rideData: RideData };
  FullScreenImageViewer: { address: string };
  // The message id keys the play button that moves into the viewer.
  FullScreenVideoViewer: { address: string; messageId: string };
  // The checkout address and the return addresses that end it; the access token stays with the flow.
  MercadoPagoScreen: { initPoint: string; returnUrls: ReturnUrls };
  // Held in memory only: the secret key never reaches history state or a store.
  PayStackScreen: { wallet: WalletController; authorizationUrl: string; reference: string; secretKey: string; callbackUrl: string };
  // The form's reply and the three addresses that end the checkout; the merchant key stays with the flow.
  PayFastScreen: { html: string; returnUrl: string; notifyUrl: string; cancelUrl: string };
}

export type RouteName = keyof RouteProps;

type Screens = { [K in RouteName]: LazyScreen<RouteProps[K]> };

export const screens: Screens = {
  // The home is part of the shell: the first screen is chosen without a second download.
  Home: screen(async () => (await import("../my_app")).Home),
  LocalizationScreens: screen(async () => (await import("./localization_screens/localization_screen")).LocalizationScreens),
  OnBoardingScreen: screen(async () => (await import("./on_boarding_screen")).OnBoardingScreen),
  DashBoard: screen(async () => (await import("./dash_board")).DashBoard),
  LoginScreen: screen(async () => (await import("./auth_screens/login_screen")).LoginScreen),
  MobileNumberScreen: screen(async () => (await import("./auth_screens/mobile_number_screen")).MobileNumberScreen),
  OtpScreen: screen(async () => (await import("./auth_screens/otp_screen")).OtpScreen),
  SignupScreen: screen(async () => (await import("./auth_screens/signup_screen")).SignupScreen),
  AddProfilePhotoScreen: screen(async () => (await import("./auth_screens/add_profile_photo_screen")).AddProfilePhotoScreen),
  ForgotPasswordScreen: screen(async () => (await import("./auth_screens/forgot_password")).ForgotPasswordScreen),
  ForgotPasswordOtpScreen: screen(async () => (await import("./auth_screens/forgot_password_otp_screen")).ForgotPasswordOtpScreen),
  ConversationScreen: screen(async () => (await import("./chats_screen/conversation_screen")).ConversationScreen),
  TripHistoryScreen: screen(async () => (await import("./completed_ride_screens/trip_history_screen")).TripHistoryScreen),
  RouteViewScreen: screen(async () => (await import("./route_view_screen/route_view_screen")).RouteViewScreen),
  AddReviewScreen: screen(async () => (await import("./review_screens/add_review_screen")).AddReviewScreen),
  AddComplaintScreen: screen(async () => (await import("./complaint/add_complaint_screen")).AddComplaintScreen),
  PaymentSelectionScreen: screen(async () => (await import("./completed_ride_screens/payment_selection_screen")).PaymentSelectionScreen),
  FullScreenImageViewer: screen(async () => (await import("./chats_screen/full_screen_viewers")).FullScreenImageViewer),
  FullScreenVideoViewer: screen(async () => (await import("./chats_screen/full_screen_viewers")).FullScreenVideoViewer),
  MercadoPagoScreen: screen(async () => (await import("./mercadopago/mercadopago_screen")).MercadoPagoScreen),
  PayStackScreen: screen(async () => (await import("./paystack/paystack_screen")).PayStackScreen),
  PayFastScreen: screen(async () => (await import("./payfast/payfast_screen")).PayFastScreen),
};

/**
 * Starts loading the code of the screens this one leads to as soon as it has been painted, so each of them slides in
 * with its content instead of a blank sheet, and none of it holds back this screen's first frame.
 */
export function usePreloadScreens(...names: RouteName[]): void {
  const key = names.join(",");
  useEffect(() => {
    void afterPaint().then(() => {
      for (const name of key.split(",") as RouteName[]) void screens[name].preload();
    });
  }, [key]);
}
