// What the two completion screens (the individual provider's and the group supplier's profile for the
// review) share: opened straight after a sign-in, they have no screen to go back to, so the back key asks
// twice before the app quits; a profile that went in is told to be under review before a tab opens.
import { quitOnSecondPress } from '../../core/backquit'
import { openTabShell, UNDER_REVIEW } from '../../core/routing'
import { Screen } from '../../core/screen'
import { DIALOG_TITLE } from '../../core/texts'

export const UNDERSTOOD = '我知道了'
export const CHOOSE_ROUTES = '选择合适线路'

export abstract class CompletionScreen<
  Id extends 'perfectInfos' | 'supplierperfectInfos',
> extends Screen<Id> {
  /** no screen below to go back to: the header has no back button and the back key quits on a second press */
  noback = false
  private readonly quitPress = quitOnSecondPress(this.rt, 2000)

  override onBack = (): void => {
    if (this.noback) this.quitPress()
    else this.rt.windows.back()
  }

  /** The header's back button, none under `noback`. */
  protected backButton(): (() => void) | undefined {
    return this.noback ? undefined : () => this.rt.windows.back()
  }

  /** The profile went in: the review notice, then the orders tab ("我知道了") or the routes tab. */
  protected async underReview(): Promise<void> {
    const answer = await this.rt.dialogs.confirm(UNDER_REVIEW, DIALOG_TITLE, [UNDERSTOOD, CHOOSE_ROUTES])
    openTabShell(this.rt, answer === 0 ? 'services' : 'routes')
  }
}
