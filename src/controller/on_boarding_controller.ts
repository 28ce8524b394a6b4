import { action, makeObservable, observable } from "mobx";
import { OnboardingModel } from "../model/onboarding_model";
import { tr } from "../service/localization_service";
import { BaseController } from "../utils/controller_registry";
import { Navigation } from "../utils/navigation";
import { Preferences } from "../utils/preferences";

/** The three introduction pages and the one shown. */
export class OnBoardingController extends BaseController {
  selectedPageIndex = 0;
  // Looked up once: the pages keep the language that was current when the screen opened.
  readonly onBoardingList: readonly OnboardingModel[] = [
    new OnboardingModel("assets/Animation/animation1.json", tr("intro_title_one"), tr("into_dec_one")),
    new OnboardingModel("assets/Animation/animation2.json", tr("intro_title_two"), tr("into_dec_two")),
    new OnboardingModel("assets/Animation/animation3.json", tr("intro_title_three"), tr("into_dec_three")),
  ];

  constructor() {
    super();
    makeObservable(this, { selectedPageIndex: observable, setPage: action });
  }

  /** Every page change, by swipe or jump, lands here. */
  setPage(index: number): void {
    this.selectedPageIndex = Math.max(0, Math.min(this.onBoardingList.length - 1, index));
  }

  get isLastPage(): boolean {
    return this.selectedPageIndex === this.onBoardingList.length - 1;
  }

  /** "Get started": onboarding is over for good. */
  finish(): void {
    Preferences.setBoolean(Preferences.isFinishOnBoardingKey);
    Navigation.replaceAll("LoginScreen", {});
  }
}
