/*
 * Takes the ride a complaint is about from the route arguments, turns it with the typed title and
 * description into a request body, and posts that body to the back-end. onInit has to run before
 * complaintBody, which reads the rider and driver ids from the stored ride. An accepted complaint
 * ends in a toast and in closePage, shared with the review page.
 */
import { makeObservable, observableRef, runInAction } from "mobx";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import { RideData } from "../model/ride_model";
import { tr } from "../service/localization_service";
import { callApi, type Endpoint } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { InFlight } from "../utils/in_flight";
import { closePage } from "./add_review_controller";

/**
 * The success word depends on case: "success" is accepted here, while a reply of "Success" counts
 * as unexpected.
 */
export const complaintsEndpoint: Endpoint<true> = {
  name: "complaints",
  method: "POST",
  headers: "user",
  successWord: "success",
  failureWord: "Failed",
  result: () => true,
};

/** A complaint names the rider and the driver, not the ride. */
export type ComplaintBody = { id_user_app: string; id_conducteur: string; user_type: "customer"; description: string; title: string };

export class AddComplaintController extends BaseController {
  data = new RideData();
  private readonly submitting = new InFlight();

  constructor(
    private readonly args: { rideData?: RideData } | undefined,
    private readonly screenId?: string,
  ) {
    super();
    makeObservable(this, { data: observableRef });
  }

  override onInit(): void {
    this.getArgument();
  }

  getArgument(): void {
    // Without arguments the empty RideData from the field stays, so the ids are sent as "null".
    if (this.args) runInAction(() => (this.data = this.args?.rideData ?? new RideData()));
  }

  /**
   * A missing id goes out as the text "null", which keeps its key in the body.
   */
  complaintBody(title: string, description: string): ComplaintBody {
    return {
      id_user_app: this.data.idUserApp ?? "null",
      id_conducteur: this.data.idConducteur ?? "null",
      user_type: "customer",
      description,
      title,
    };
  }

  /** True when the back-end took the complaint; null otherwise (its toast shown). */
  async addComplaint(body: ComplaintBody): Promise<true | null> {
    const result = await callApi(complaintsEndpoint, { body });
    return result.ok ? true : null;
  }

  /** The checked form's submit: one at a time; on success the toast and the page closes, once. */
  async submit(body: ComplaintBody): Promise<void> {
    // A second press while the first request is waiting sends nothing.
    await this.submitting.run(async () => {
      const added = await this.addComplaint(body);
      // The failure toast has been shown by now, so the page just stays open with its input.
      if (!added) return;
      ShowToastDialog.showToast(tr("Complaint added successfully!"));
      closePage(this);
    });
  }

  get pageId(): string | undefined {
    return this.screenId;
  }
}
