// What sending a payment reminder needs of this container: the repositories, the launcher of WhatsApp
// and the demo flag, read when the container was built.
import { valueProvider } from '../providers/provider.ts';
import { DemoMode } from '../services/demo_mode.ts';
import type { ReminderServices } from '../services/reminders/send_reminder.ts';
import { clientRepositoryProvider, companyRepositoryProvider, documentRepositoryProvider } from './data.ts';
import { urlLauncherProvider } from './platform.ts';

export const reminderServicesProvider = valueProvider<ReminderServices>(
  (ref) => ({
    documents: ref.watch(documentRepositoryProvider),
    clients: ref.watch(clientRepositoryProvider),
    companies: ref.watch(companyRepositoryProvider),
    urlLauncher: ref.watch(urlLauncherProvider),
    demoMode: DemoMode.enabled,
  }),
  { name: 'reminderServicesProvider' },
);
