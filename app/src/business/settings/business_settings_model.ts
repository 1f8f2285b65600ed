import { Call2DiscoverModel } from '../../components/misc/call2_discover_model.ts';
import { NavBarBusinessModel } from '../../components/nav_bars/nav_bar_business_model.ts';
import { FormworkModel } from '../../formwork/formwork_model.ts';

/** What the menu offers a role; "admin" and any other text (a missing role included) as a manager. */
export interface SettingsMenu {
  /** Card, Scan Settings, Manage team, Debug Mode (with the flag), Talk to us. */
  managerEntries: boolean;
  /** Delete Business and the verification banner. */
  ownerEntries: boolean;
}

export function settingsMenuFor(role: string): SettingsMenu {
  return { managerEntries: role !== 'employee', ownerEntries: role === 'owner' };
}

/** The mail that asks for the shop's verification: "VERIFY – <name> – <shop id>" as its subject. */
export function verifyMailUrl(address: string, bizName: string, bizId: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(`VERIFY \u2013 ${bizName} \u2013 ${bizId}`)}`;
}

export class BusinessSettingsModel extends FormworkModel {
  call2DiscoverModel!: Call2DiscoverModel;
  navBarBusinessModel!: NavBarBusinessModel;

  initState(): void {
    this.call2DiscoverModel = new Call2DiscoverModel();
    this.navBarBusinessModel = new NavBarBusinessModel();
  }

  dispose(): void {
    this.call2DiscoverModel.disposeOnce();
    this.navBarBusinessModel.disposeOnce();
  }
}
