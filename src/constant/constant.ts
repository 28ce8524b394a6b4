import { PaymentSettingModel } from "../model/payment_setting_model";
import { MalformedDataError } from "../model/record_json";
import { UserModel } from "../model/user_model";
import { isJsonObject, type JsonObject, parseJson } from "../utils/json";
import { Preferences } from "../utils/preferences";

function storedObject(key: string): JsonObject {
  const value = parseJson(Preferences.getString(key));
  if (!isJsonObject(value)) throw new MalformedDataError(`Malformed data: the stored "${key}" is not an object`);
  return value;
}

export class Constant {
  /** The stored user, decoded afresh: each call returns an independent record. Fails when none is stored. */
  static getUserData(): UserModel {
    return UserModel.fromJson(storedObject("userData"));
  }

  /** The stored payment settings, decoded afresh; the empty record when none are stored. */
  static getPaymentSetting(): PaymentSettingModel {
    if (Preferences.getString("paymentSetting") === "") return new PaymentSettingModel();
    return PaymentSettingModel.fromJson(storedObject("paymentSetting"));
  }
}
