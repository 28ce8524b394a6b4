/*
 * Builds the review form for one ride inside the shared feedback frame. Ride, rating and comment
 * all live in the controller, which receives the route's props when it is made; the form writes
 * the rating through setRating, the text field works on commentController, and the button calls
 * submit. Two rating bars appear: one shows the driver's average and ignores touches, the other
 * takes the rider's own rating.
 */
import { observer } from "mobx-react-lite";
import { Constant } from "../../constant/constant";
import { AddReviewController } from "../../controller/add_review_controller";
import { tr } from "../../service/localization_service";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors } from "../../themes/constant_colors";
import { TextFieldThem } from "../../themes/text_field_them";
import { readNumber } from "../../utils/money";
import { Navigation } from "../../utils/navigation";
import { useController, useScreen } from "../../widget/navigator";
import { RatingBar } from "../../widget/rating_bar";
import type { RouteProps } from "../routes";
import { DriverCard, driverName, FeedbackFrame } from "./feedback_frame";

/** The rider's review of a ride's driver, with an earlier review filled in. */
export const AddReviewScreen = observer(function AddReviewScreen(props: RouteProps["AddReviewScreen"]) {
  const screen = useScreen();
  // Props are handed over at construction, so the controller starts from the ride this screen was
  // opened with.
  const controller = useController(AddReviewController, () => new AddReviewController(props, screen.id));
  // Read during loading as well, so the controller needs its data set from the start.
  const ride = controller.data;
  // The card's elements are created on every render, even while the loader is passed to the frame.
  // An average that can't be read as a number becomes 0 in the upper bar, while its label uses the
  // raw text or nothing.
  return (
    <FeedbackFrame
      name="AddReviewScreen"
      title={tr("Add review")}
      onBack={() => Navigation.back()}
      loading={controller.isLoading ? Constant.loader() : undefined}
    >
      <DriverCard
        ride={ride}
        rating={
          <RatingBar
            initialRating={readNumber(ride.moyenne) ?? 0}
            itemSize={22}
            gap={0}
            ignoreGestures
            label={`${driverName(ride)} ${ride.moyenne ?? ""}`}
          />
        }
      >
        <div className="feedback-heading">{tr("How is your trip?")}</div>
        <div className="feedback-text">{tr("Your feedback  will help us improve \n driving experience better")}</div>
        <div className="feedback-text">{tr("Rate for")}</div>
        <div className="feedback-name">{driverName(ride)}</div>
        <RatingBar initialRating={controller.rating} onRatingUpdate={(value) => controller.setRating(value)} label={tr("Rate for")} />
        {TextFieldThem.boxBuildTextField(controller.commentController, tr("Type comment...."), {
          maxLine: 5,
          maxLength: 300,
          textInputType: "emailAddress",
        })}
        {ButtonThem.buildButton(ConstantColors.primary, () => void controller.submit(), tr("Submit review"), Colors.white, {
          btnHeight: 45,
        })}
      </DriverCard>
    </FeedbackFrame>
  );
});
