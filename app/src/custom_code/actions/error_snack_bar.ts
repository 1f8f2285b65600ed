import type { BuildContext } from '../../formwork/build_context.ts';

/** How the custom actions show a failure at once: white text on a red SnackBar. */
export function showErrorSnackBar(context: BuildContext, content: string): void {
  void context.messenger.show({ content, textColor: '#FFFFFF', backgroundColor: '#EF5350' });
}
