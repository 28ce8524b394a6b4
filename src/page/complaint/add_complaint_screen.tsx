/*
 * Lets the rider write a titled complaint about the driver of one ride and submits it through the
 * controller. The two text controllers live at module level, so a draft is still there when the
 * page opens again, and they are also exposed as properties of the component. Submitting validates
 * the form, builds the body from both texts and hands it back to the same controller.
 */
import { observer } from "mobx-react-lite";
import { AddComplaintController } from "../../controller/add_complaint_controller";
import { tr } from "../../service/localization_service";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors } from "../../themes/constant_colors";
import { Form } from "../../themes/form";
import { TextEditingController } from "../../themes/text_editing_controller";
import { TextFieldThem } from "../../themes/text_field_them";
import { Navigation } from "../../utils/navigation";
import { clearWithSession } from "../../utils/session";
import { useController, useScreen } from "../../widget/navigator";
import { DriverCard, driverName, FeedbackFrame } from "../review_screens/feedback_frame";
import type { RouteProps } from "../routes";

// The typed complaint outlives the page and the ride, but not the rider's session.
const statics = {
  _complaintTitleController: clearWithSession(new TextEditingController()),
  _complaintDiscriptionController: clearWithSession(new TextEditingController()),
};

/** A complaint about a ride's driver; its opener makes a new form key for it. */
export const AddComplaintScreen = Object.assign(
  observer(function AddComplaintScreen({ formKey, rideData }: RouteProps["AddComplaintScreen"]) {
    const screen = useScreen();
    // The controller receives the ride and this screen's id when it is created.
    const controller = useController(AddComplaintController, () => new AddComplaintController({ rideData }, screen.id));
    // The card and the driver's name are drawn from the controller's data, not directly from the
    // rideData prop.
    const ride = controller.data;
    const title = statics._complaintTitleController;
    const description = statics._complaintDiscriptionController;
    const submit = () => {
      // Works through the key supplied by the opener, which must be the one given to the Form
      // below. An empty title or description stops here, before a body is built.
      if (!formKey.validate()) return;
      // Both texts are read at the moment of the tap, so the body holds what the validators have
      // just accepted.
      void controller.submit(controller.complaintBody(title.text, description.text));
    };
    return (
      <FeedbackFrame name="AddComplaintScreen" title={tr("Add Complaint")} onBack={() => Navigation.back()}>
        <DriverCard ride={ride}>
          <div className="feedback-heading">{tr("How is your trip?")}</div>
          <div className="feedback-text">{tr("Your complaint  will help us improve \n driving experience better")}</div>
          <div className="feedback-text">{tr("Complaint for")}</div>
          <div className="feedback-name">{driverName(ride)}</div>
          <Form formKey={formKey}>
            {TextFieldThem.boxBuildTextField(title, tr("Type title...."), {
              textInputType: "emailAddress",
              // Refuses just the empty string; the text is not trimmed, so a single space passes.
              validators: (text) => (text === "" ? tr("Title is required") : null),
            })}
            {TextFieldThem.boxBuildTextField(description, tr("Type discription...."), {
              maxLine: 5,
              textInputType: "emailAddress",
              validators: (text) => (text === "" ? tr("Discription is required") : null),
            })}
          </Form>
          {ButtonThem.buildButton(ConstantColors.primary, submit, tr("Submit complaint"), Colors.white, { btnHeight: 45 })}
        </DriverCard>
      </FeedbackFrame>
    );
  }),
  statics,
);
