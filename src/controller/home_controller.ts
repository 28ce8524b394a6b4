import { action, makeObservable, observable, observableRef } from "mobx";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import { PaymentSettingModel } from "../model/payment_setting_model";
import { TaxiModel } from "../model/taxi_model";
import type { VehicleData } from "../model/vehicle_category_model";
import { TextEditingController } from "../themes/text_editing_controller";
import { callApi, type Endpoint, PLEASE_WAIT } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { keyRestrictionHeaders, type MapsReply, type Prediction, placeDetails } from "../utils/maps_web_service";
import { Preferences } from "../utils/preferences";

/** One stop row: its place text and, once a place is chosen, its coordinates as texts. */
export class AddStopModel {
  latitude: string;
  longitude: string;
  readonly placeController: TextEditingController;

  constructor(latitude = "", longitude = "", placeController = new TextEditingController()) {
    this.latitude = latitude;
    this.longitude = longitude;
    this.placeController = placeController;
    makeObservable(this, { latitude: observable, longitude: observable });
  }

  /** A display row: the same place text, copies of the coordinates. */
  displayRow(): AddStopModel {
    return new AddStopModel(this.latitude, this.longitude, this.placeController);
  }
}

/** One child-age row of the trip options. */
export class AddChildModel {
  readonly ageController = new TextEditingController();
}

export const taxiEndpoint: Endpoint<TaxiModel> = {
  name: "taxi",
  method: "GET",
  headers: "user",
  successWord: null,
  result: (reply) => TaxiModel.fromJson(reply),
};

/** A place search the page has open: the overlay settles it with the rider's pick, or nothing. */
export interface PlaceSearchRequest {
  settle(prediction: Prediction | undefined): void;
}

/**
 * The home map's controller, shared with the booking sheets. It lives as long as the dashboard: the page
 * empties its stops and hides the bar at each opening, and the rest of the booking state carries over.
 */
export class HomeController extends BaseController {
  readonly addChildList: AddChildModel[] = [new AddChildModel()];
  stopMasterList: AddStopModel[] = [];
  stopDisplayList: AddStopModel[] = [];
  selectedVehicleId = "";
  vehicleData: VehicleData | undefined = undefined;
  confirmVisible = false;
  tripObjective = "General";
  selectedRadioTile = "Select Method";
  paymentMethodId = "";
  distance = 0.0;
  duration = "";
  paymentSettingModel = new PaymentSettingModel();
  isCash = false;
  isWallet = false;
  isStripe = false;
  isRazorPay = false;
  isPayTm = false;
  isPaypal = false;
  isPayStack = false;
  isFlutterWave = false;
  isMercadoPago = false;
  isPayFast = false;

  /** The search the overlay shows now; null while none is open. */
  placeSearch: PlaceSearchRequest | null = null;

  constructor(private readonly details: (placeId: string, headers: Record<string, string>) => Promise<MapsReply | null> = placeDetails) {
    super();
    makeObservable(this, {
      addChildList: observable,
      stopMasterList: observable,
      stopDisplayList: observable,
      selectedVehicleId: observable,
      vehicleData: observableRef,
      confirmVisible: observable,
      tripObjective: observable,
      selectedRadioTile: observable,
      paymentMethodId: observable,
      distance: observable,
      duration: observable,
      paymentSettingModel: observableRef,
      isCash: observable,
      isWallet: observable,
      isStripe: observable,
      isRazorPay: observable,
      isPayTm: observable,
      isPaypal: observable,
      isPayStack: observable,
      isFlutterWave: observable,
      isMercadoPago: observable,
      isPayFast: observable,
      placeSearch: observableRef,
      addStops: action,
      removeStops: action,
      moveStop: action,
      emptyStops: action,
      setConfirmVisible: action,
    });
  }

  /** The taxis of the back-end, with the loader; nothing when the call fails. */
  async getTaxiData(): Promise<TaxiModel | undefined> {
    const result = await callApi(taxiEndpoint, { query: [["id_user_app", Preferences.getInt()]] });
    return result.ok ? result.value : undefined;
  }

  private rebuildDisplay(): void {
    this.stopDisplayList = this.stopMasterList.map((row) => row.displayRow());
  }

  addStops(): void {
    ShowToastDialog.showLoader(PLEASE_WAIT);
    this.stopMasterList = [...this.stopMasterList, new AddStopModel()];
    this.rebuildDisplay();
    ShowToastDialog.closeLoader();
  }

  removeStops(index: number): void {
    ShowToastDialog.showLoader(PLEASE_WAIT);
    this.stopMasterList = this.stopMasterList.filter((_, k) => k !== index);
    this.rebuildDisplay();
    ShowToastDialog.closeLoader();
  }

  /**
   * Moves the row dragged from `from` to where it was dropped; `drop` is counted with the dragged row still
   * in its place, so a drop below it lands one higher. Both lists move alike.
   */
  moveStop(from: number, drop: number): void {
    const n = this.stopMasterList.length;
    if (from < 0 || from >= n || drop < 0 || drop > n) return;
    const target = from < drop ? drop - 1 : drop;
    if (target === from) return;
    const move = <T>(list: T[]): T[] => {
      const out = [...list];
      const [row] = out.splice(from, 1);
      if (row !== undefined) out.splice(target, 0, row);
      return out;
    };
    this.stopMasterList = move(this.stopMasterList);
    this.stopDisplayList = move(this.stopDisplayList);
  }

  emptyStops(): void {
    this.stopMasterList = [];
    this.stopDisplayList = [];
  }

  setConfirmVisible(visible: boolean): void {
    this.confirmVisible = visible;
  }

  /** Opens the place search over the page; the Place Details reply of the pick, or nothing when it closed without one. */
  async placeSelectAPI(): Promise<MapsReply | undefined> {
    // A search still open (a second tap) is closed without a pick before the new one opens.
    this.placeSearch?.settle(undefined);
    const prediction = await new Promise<Prediction | undefined>((resolve) => {
      const request: PlaceSearchRequest = {
        settle: action((pick: Prediction | undefined) => {
          if (this.placeSearch === request) this.placeSearch = null;
          resolve(pick);
        }),
      };
      action(() => {
        this.placeSearch = request;
      })();
    });
    if (!prediction) return undefined;
    return this.displayPrediction(prediction);
  }

  /** The Place Details reply of a chosen prediction, with the headers that let a restricted key through. */
  async displayPrediction(prediction: Prediction): Promise<MapsReply | undefined> {
    return (await this.details(prediction.placeId, keyRestrictionHeaders())) ?? undefined;
  }

  override onClose(): void {
    this.placeSearch?.settle(undefined);
    super.onClose();
  }
}
