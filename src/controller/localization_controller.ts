import { makeObservable, observable, runInAction } from "mobx";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import { LanguageModel, type LanguageData } from "../model/language_model";
import { LocalizationService, tr } from "../service/localization_service";
import { callApi, type Endpoint } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { Navigation } from "../utils/navigation";
import { Preferences } from "../utils/preferences";

export const languageEndpoint: Endpoint<LanguageModel> = {
  name: "language",
  method: "GET",
  headers: "auth",
  successWord: "Success",
  failureWord: "Failed",
  result: LanguageModel.fromJson,
};

/** The language list and the highlighted row of the language screen. */
export class LocalizationController extends BaseController {
  languageList: LanguageData[] = [];
  /** The code of the highlighted row. */
  selectedLanguage = "en";

  constructor() {
    super();
    makeObservable(this, { languageList: observable, selectedLanguage: observable });
  }

  override onInit(): void {
    const stored = Preferences.getString(Preferences.languageCodeKey);
    if (stored !== "") this.selectedLanguage = stored;
    void this.loadData();
  }

  async getLanguage(): Promise<LanguageModel | undefined> {
    const reply = await callApi(languageEndpoint);
    return reply.ok ? reply.value : undefined;
  }

  async loadData(): Promise<void> {
    const model = await this.whileOpen(this.getLanguage());
    if (model?.success !== "Success") return;
    const listed = (model.data ?? []).filter((l) => l.status === "true");
    runInAction(() => this.languageList.push(...listed));
  }

  select(code: string): void {
    runInAction(() => {
      this.selectedLanguage = code;
    });
    // Fetch the table now, so that Next switches without a wait.
    void LocalizationService.load(code);
  }

  /**
   * Next: the app switches, the choice is stored, then each road goes its own way. The table is
   * in before the switch, so that texts taken once (the onboarding pages') are in the new language.
   */
  async next(intent: string): Promise<void> {
    const code = this.selectedLanguage;
    await LocalizationService.load(code);
    LocalizationService.changeLocale(code);
    Preferences.setString(Preferences.languageCodeKey, code);
    if (intent === "dashBoard") ShowToastDialog.showToast(tr("Language change successfully"));
    else if (!this.closed) Navigation.replaceAll("OnBoardingScreen", {});
  }
}
