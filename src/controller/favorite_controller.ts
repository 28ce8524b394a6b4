import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import { type FavoriteData, FavoriteModel } from "../model/favorite_model";
import { tr } from "../service/localization_service";
import { callApi, type Endpoint, GENERIC_ERROR } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { InFlight } from "../utils/in_flight";
import type { JsonObject } from "../utils/json";
import { Navigation } from "../utils/navigation";
import { Preferences } from "../utils/preferences";

/** The rider's favourites; the whole reply must read before its word counts. */
export const favoriteEndpoint: Endpoint<FavoriteData[]> = {
  name: "favorite",
  method: "GET",
  headers: "user",
  successWord: "Success",
  failureWord: "Failed",
  onFailure: "quiet",
  loader: false,
  readFirst: true,
  result: (reply) => FavoriteModel.fromJson(reply).data ?? [],
};

/** Judged by the status alone: the reply goes to the dialog, which reads its word. */
export const deleteFavoriteEndpoint: Endpoint<JsonObject> = {
  name: "delete-favorite-ride",
  method: "GET",
  headers: "user",
  successWord: null,
  result: (reply) => reply,
};

/** The favourites page: the list, its reloads and the deletion. */
export class FavoriteController extends BaseController {
  isLoading = true;
  favouriteList: FavoriteData[] = [];

  // Loads are numbered as they start; a reply counts only when its load began after the last that counted.
  private started = 0;
  private counted = 0;
  private readonly deleting = new InFlight();

  /** `screenId`: the screen showing the page, whose being on top lets a load's failure toast. */
  constructor(private readonly screenId?: string) {
    super();
    makeObservable(this, { isLoading: observable, favouriteList: observableRef });
  }

  override onInit(): void {
    void this.favouriteData();
  }

  async favouriteData(): Promise<void> {
    this.started += 1;
    const load = this.started;
    const counts = () => load > this.counted && !this.closed;
    const result = await callApi(favoriteEndpoint, {
      query: [["id_user_app", Preferences.getInt()]],
      toastWhile: () => counts() && (this.screenId === undefined || Navigation.topId() === this.screenId),
    });
    if (!counts()) return;
    runInAction(() => {
      this.counted = load;
      this.isLoading = false;
      if (result.ok) this.favouriteList = result.value;
    });
  }

  /** The decoded reply of a deletion, or null when the call failed (its toast already shown). */
  async deleteFavouriteRide(id: string): Promise<JsonObject | null> {
    const result = await callApi(deleteFavoriteEndpoint, { query: [["id_ride_fav", id]] });
    return result.ok ? result.value : null;
  }

  /** "Yes" of the dialog opened for `favourite`: one deletion at a time; removed by its id, wherever it is now. */
  async confirmDelete(favourite: FavoriteData): Promise<void> {
    await this.deleting.run(async () => {
      const id = favourite.id ?? "null";
      const reply = await this.deleteFavouriteRide(id);
      if (reply === null) return;
      if (reply.success === "success") {
        ShowToastDialog.showToast(tr("Favourite ride delete successfully"));
        if (!this.closed) runInAction(() => (this.favouriteList = this.favouriteList.filter((f) => f.id !== id)));
      } else {
        const error = reply.error;
        ShowToastDialog.showToast(typeof error === "string" && error !== "" ? error : GENERIC_ERROR);
      }
    });
  }
}
