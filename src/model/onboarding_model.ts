/** One introduction page; its texts are fixed when the page is made. */
export class OnboardingModel {
  constructor(
    readonly lottieAssets: string,
    readonly title: string,
    readonly description: string,
  ) {}
}
