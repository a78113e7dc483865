import type { AppLocalizations } from '../../gen_l10n/app_localizations';
import { createFormKey, type FormController } from '../../platform/forms/form_controller';
import type { CloudDocuments } from '../../platform/services/cloud_documents';
import { TextEditingController } from '../../platform/text_controller';
import { checkEmail, checkMessage, checkName } from './contact_checks';

const contactCollection = 'contact';

export type ContactFieldName = 'name' | 'email' | 'message';

export interface ContactFormServices {
  cloudDocuments: CloudDocuments;
  showToast: (message: string) => void;
  /** Read at each check, so a language switch applies to the next message shown. */
  texts: () => AppLocalizations;
}

/**
 * The contact form's state and its send action, kept apart from drawing. One per opening of the
 * page: every opening starts with empty fields.
 */
export class ContactForm {
  readonly formKey: FormController = createFormKey();
  readonly nameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly messageController = new TextEditingController();
  private readonly fieldIds: Record<ContactFieldName, number>;

  constructor(private readonly services: ContactFormServices) {
    const texts = () => services.texts();
    this.fieldIds = {
      name: this.formKey.register(() => checkName(this.nameController.text, texts())).id,
      email: this.formKey.register(() => checkEmail(this.emailController.text, texts())).id,
      message: this.formKey.register(() => checkMessage(this.messageController.text, texts())).id,
    };
  }

  controllerOf(field: ContactFieldName): TextEditingController {
    if (field === 'name') return this.nameController;
    if (field === 'email') return this.emailController;
    return this.messageController;
  }

  /** The message shown under `field`, or null. */
  errorOf(field: ContactFieldName): string | null {
    return this.formKey.errorOf(this.fieldIds[field]);
  }

  /**
   * The user changed a field's text. A non-empty text runs all three checks, so typing into one
   * field also reveals the messages of those still empty; emptying a field leaves the messages as
   * they are.
   */
  edit(field: ContactFieldName, text: string): void {
    this.controllerOf(field).text = text;
    if (text !== '') this.formKey.validate();
  }

  private sending = false;

  /**
   * "Send Message": checks, then issues the write. The cloud's write is not waited for; a write
   * whose outcome comes back (the stream service keeping the documents) is, and a second press
   * meanwhile sends nothing more.
   */
  send(): void | Promise<void> {
    if (this.sending || !this.formKey.validate()) return;
    let pending: void | Promise<void>;
    try {
      pending = this.services.cloudDocuments.add(contactCollection, {
        name: this.nameController.text,
        email: this.emailController.text,
        message: this.messageController.text,
      });
      if (!pending) return this.sent();
    } catch {
      // The write could not even be issued (no cloud): the texts stay for another try.
      return this.failed();
    }
    this.sending = true;
    return pending
      .then(
        () => this.sent(),
        () => this.failed(),
      )
      .finally(() => (this.sending = false));
  }

  private sent(): void {
    this.nameController.clear();
    this.emailController.clear();
    this.messageController.clear();
    this.services.showToast(this.services.texts().messageSentSuccessfully);
  }

  private failed(): void {
    this.services.showToast(this.services.texts().somethingWentWrong);
  }
}
