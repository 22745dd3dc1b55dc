import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { isSuccess, messageOf } from '../../services/envelope';
import { trs } from '../../utils/i18n';

export type SubmitIdeaState = { idea: string; sending: boolean };

/**
 * The idea page owns its text field. The idea goes to the service, and the player is thanked only
 * when the service has kept it; a refusal or a failed request says why and keeps the text.
 */
export class SubmitIdeaController extends Controller<SubmitIdeaState> {
  constructor(private readonly ctx: AppContext) {
    super({ idea: '', sending: false });
  }

  setIdea(text: string): void {
    this.patch({ idea: text });
  }

  async _submit(): Promise<void> {
    if (this.state.sending) return;
    const idea = this.state.idea.trim();
    if (idea === '') {
      this.ctx.messages.show(trs('Please write your idea first.'), 'error');
      return;
    }
    this.patch({ sending: true });
    const reply = await this.ctx.api.post('submit_idea.php', { idea });
    if (!this.alive) return;
    this.patch({ sending: false });
    if (!isSuccess(reply)) {
      this.ctx.messages.show(messageOf(reply, trs('Failed to send')), 'error');
      return;
    }
    this.ctx.messages.show(trs('Thank you! Your idea has been submitted successfully.'), 'success');
    this.ctx.nav.close(this);
  }
}
