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
    const model = await this.getLanguage();
    if (this.closed || model?.success !== "Success") return;
    const listed = (model.data ?? []).filter((l) => l.status === "true");
    runInAction(() => this.languageList.push(...listed));
  }

  select(code: string): void {
    runInAction(() => {
      this.selectedLanguage = code;
    });
  }

  /** Next: the app switches at once, the choice is stored, then each road goes its own way. */
  next(intent: string): void {
    const code = this.selectedLanguage;
    LocalizationService.changeLocale(code);
    Preferences.setString(Preferences.languageCodeKey, code);
    if (intent === "dashBoard") ShowToastDialog.showToast(tr("Language change successfully"));
    else Navigation.replaceAll("OnBoardingScreen", {});
  }
}
