/*
 * Looks up the rider's earlier review of a ride, fills the form with it, and sends the edited
 * rating and comment back. onInit takes the ride from the route arguments and starts the lookup,
 * whose reply sets the observable fields the page shows; submit reads those same fields when it
 * builds its body. closePage, at the end, also serves the complaint page.
 */
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import { ReviewModel } from "../model/review_model";
import { RideData } from "../model/ride_model";
import { tr } from "../service/localization_service";
import { TextEditingController } from "../themes/text_editing_controller";
import { callApi, type Endpoint } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { InFlight } from "../utils/in_flight";
import { doubleText, stringifyJson } from "../utils/json";
import { readNumber } from "../utils/money";
import { Navigation } from "../utils/navigation";
import { Preferences } from "../utils/preferences";

/**
 * A reply of "Failed" is quiet because it is an ordinary case here: the form then opens empty,
 * with no toast.
 */
export const getRideReviewEndpoint: Endpoint<ReviewModel> = {
  name: "get-ride-review",
  method: "GET",
  headers: "user",
  successWord: "Success",
  failureWord: "Failed",
  onFailure: "quiet",
  loader: false,
  readFirst: true,
  result: (reply) => ReviewModel.fromJson(reply),
};

export const noteEndpoint: Endpoint<true> = {
  name: "note",
  method: "POST",
  headers: "user",
  successWord: "Success",
  failureWord: "Failed",
  result: () => true,
};

export type NoteBody = { ride_id: string; id_user_app: string; id_conducteur: string; note_value: string; comment: string };

/** A stored rating from 0 to 5; anything else opens the form at 0. */
export function storedRating(niveau: string | undefined): number {
  // A value out of range is not clamped: "7" gives 0, not 5. Fractions are kept, so "3.7" gives
  // 3.7.
  const value = readNumber(niveau);
  return value !== null && value >= 0 && value <= 5 ? value : 0;
}

/** The lookup's trace, in development builds only; the headers are never written. */
function debugLog(...parts: unknown[]): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== "test") console.debug(...parts);
}

/** The review page: the ride, the rider's rating and comment, the lookup and the submit. */
export class AddReviewController extends BaseController {
  rating = 0;
  commentController = new TextEditingController();
  data = new RideData();
  reviewModel = new ReviewModel();
  /**
   * Starts true and turns false when the lookup ends, whether it succeeded or failed.
   */
  isLoading = true;

  private readonly submitting = new InFlight();

  /** `args`: the route arguments; `screenId`: the page, which a successful submit closes. */
  constructor(
    private readonly args: { rideData?: RideData } | undefined,
    private readonly screenId?: string,
  ) {
    super();
    makeObservable(this, {
      rating: observable,
      commentController: observableRef,
      data: observableRef,
      reviewModel: observableRef,
      isLoading: observable,
    });
  }

  override onInit(): void {
    // The ride must be set first, because the lookup's query reads its id.
    this.getArgument();
    // Started without waiting, so the page can open while the request runs.
    void this.getReview();
  }

  getArgument(): void {
    if (this.args) this.data = this.args.rideData ?? new RideData();
  }

  setRating(value: number): void {
    runInAction(() => (this.rating = value));
  }

  async getReview(): Promise<void> {
    const query: [string, string | number][] = [
      ["user_id", Preferences.getInt()],
      ["ride_id", this.data.id ?? "null"],
      ["review_of", "driver"],
    ];
    debugLog("get-ride-review", query);
    // Passed as a function, so the page's place can be judged at the time of a failure: a page
    // that is closed or covered should not raise a toast over another one.
    const result = await callApi(getRideReviewEndpoint, { query, toastWhile: () => this.isOnTop() });
    debugLog("get-ride-review", result.ok ? stringifyJson(result.value.toJson()) : result.failure);
    // A reply that arrives after closing must not change the form.
    if (this.closed) return;
    // One action for all the changes, so observers do not see loading finished while the old
    // rating is still in place.
    runInAction(() => {
      this.isLoading = false;
      // A failed lookup leaves the rating and comment as they were, and the form can be used.
      if (!result.ok) return;
      this.reviewModel = result.value;
      const review = result.value.data;
      this.rating = storedRating(review?.niveau);
      const comment = review?.comment;
      // The text "null" stands for no comment and must not appear in the field.
      this.commentController.text = comment === undefined || comment === "null" ? "" : comment;
    });
  }

  /** True when the back-end took the review; null otherwise (its toast shown). */
  async addReview(body: NoteBody): Promise<true | null> {
    const result = await callApi(noteEndpoint, { body });
    return result.ok ? true : null;
  }

  /**
   * Reads the form at the moment of the submit. The rating is written with a decimal part, so 4
   * becomes "4.0" and 3.5 stays "3.5".
   */
  noteBody(): NoteBody {
    return {
      ride_id: this.data.id ?? "null",
      id_user_app: this.data.idUserApp ?? "null",
      id_conducteur: this.data.idConducteur ?? "null",
      note_value: doubleText(this.rating),
      comment: this.commentController.text,
    };
  }

  /** "Submit review": one at a time; on success the toast and the page closes, once. */
  async submit(): Promise<void> {
    await this.submitting.run(async () => {
      const added = await this.addReview(this.noteBody());
      // On null the page keeps its input, so the rider can try again.
      if (!added) return;
      ShowToastDialog.showToast(tr("Review added successfully!"));
      closePage(this);
    });
  }

  private isOnTop(): boolean {
    // Without a screenId there is nothing to compare, so the page counts as on top until it is
    // closed.
    return !this.closed && (this.screenId === undefined || Navigation.topId() === this.screenId);
  }

  get pageId(): string | undefined {
    return this.screenId;
  }
}

/** Closes a form page that was accepted, unless it has closed already. */
export function closePage(controller: BaseController & { pageId: string | undefined }): void {
  // The user may have left while the request was running; going back now would close some other
  // page.
  if (controller.closed) return;
  const id = controller.pageId;
  // Without an id the top page is taken to be the form. With one, that entry is closed along with
  // any page lying on it.
  if (id === undefined) Navigation.back();
  else Navigation.closeEntry(id);
}
