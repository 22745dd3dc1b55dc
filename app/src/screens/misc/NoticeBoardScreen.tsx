import { Controller } from '../../kernel/controller';
import { useBranding } from '../../kernel/hooks';
import { DravoPage } from '../../widgets/DravoPage';
import './content.css';
import { definePage } from '../../kernel/navigation';

/** The notice as the operator's players read it; its paragraphs are not translated. */
export function noticeText(appName: string): string {
  return [
    `Welcome to ${appName}\nPlay safely and responsibly. If you have any questions, feel free to contact our customer support via WhatsApp or Call.`,
    'Withdrawal Rules\n1. Minimum withdrawal is ₹500.\n2. Withdrawals are processed between 10 AM and 6 PM.\n3. Enter correct bank details.',
    'Game Timing Notice\nPlease submit your bids 5 minutes before the game close time to avoid missing out on the current session.',
  ].join('\n\n');
}

/** A page of fixed content holds nothing of its own. */
export class ContentController extends Controller<null> {
  constructor() {
    super(null);
  }
}

export function create(): ContentController {
  return new ContentController();
}

export function View() {
  // redraws when the branding name changes
  const branding = useBranding();
  return (
    <DravoPage title="Notice Board / Rules">
      <div className="content-text">{noticeText(branding.appName)}</div>
    </DravoPage>
  );
}

export const page = definePage(create, View);
