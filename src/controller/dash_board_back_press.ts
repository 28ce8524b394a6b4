/** When the back button was last pressed on the dashboard; every new dashboard sets it to its creation. */
export const DashBoardBackPress = { currentBackPressTime: 0 };
