import { AlertController } from '@ionic/angular/alert-controller';

/** An alert controller whose dialogs, once presented, leave their message in `messages`. */
export function dialogMessages(messages: string[]): Pick<AlertController, 'create'> {
  return {
    create: async (options) =>
      ({ present: async () => void messages.push(String(options?.message ?? '')) }) as unknown as HTMLIonAlertElement,
  };
}
