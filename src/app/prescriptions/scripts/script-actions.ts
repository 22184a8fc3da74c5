import { DestroyRef, WritableSignal } from '@angular/core';
import { Subscription } from 'rxjs';

import { MyAccountService } from '../../core/my-account.service';
import { UtilsService } from '../../core/utils.service';
import type { FiltersData, Script } from '../prescription.records';
import { ACTION_RULES, ScriptAction, bin2hex } from './script-list';

export const ACTION_STEP_MS = 200;
export const ACTION_FAILED = 'An error occurred';

/** What the actions of the prescriptions list change and use. */
export interface ScriptActionsPage {
  list: WritableSignal<Script[] | undefined>;
  empty: WritableSignal<boolean>;
  filter: WritableSignal<FiltersData>;
  searchText: WritableSignal<string>;
  profileId: () => number;
  account: MyAccountService;
  utils: UtilsService;
  destroyRef: DestroyRef;
  loads: Subscription;
}

/** The hide, unhide, display and undisplay actions of the prescriptions list. */
export class ScriptActions {
  /** Prescriptions whose action request is under way. */
  private readonly pending = new Set<Script>();

  constructor(private readonly page: ScriptActionsPage) {}

  /**
   * Hide, unhide, display or undisplay: the row leaves a list it no longer
   * belongs to at once, its route fields turn 200 ms later, and a refused or
   * failed request puts both back. One action per prescription at a time.
   */
  run(action: ScriptAction, script: Script, closeRow?: () => void): void {
    if (this.pending.has(script)) return;
    this.pending.add(script);
    const rule = ACTION_RULES[action];
    const shown = this.page.list();
    let removedAt = -1;
    if (shown && this.page.filter().type === rule.removedFrom) {
      removedAt = shown.indexOf(script);
      if (removedAt >= 0) {
        const rest = shown.filter((s) => s !== script);
        this.page.list.set(rest);
        if (rest.length === 0) this.page.empty.set(true);
      }
    }
    closeRow?.();
    this.page.searchText.set('');

    const before = { eyeball: script.eyeball_route, star: script.star_route };
    let turned = false;
    const timer = setTimeout(() => {
      turned = true;
      this.setRoutes(script, rule.eyeball, rule.star);
    }, ACTION_STEP_MS);
    this.page.destroyRef.onDestroy(() => clearTimeout(timer));

    const request = {
      hiderx: () => this.page.account.hiderx(this.page.profileId(), bin2hex(script.rxnbr)),
      unhiderx: () => this.page.account.unhiderx(this.page.profileId(), bin2hex(script.rxnbr)),
      displayrx: () => this.page.account.displayrx(this.page.profileId(), bin2hex(script.rxnbr)),
      undisplayrx: () =>
        this.page.account.undisplayrx(this.page.profileId(), bin2hex(script.rxnbr)),
    }[action];
    const undo = (err: unknown) => {
      console.error(`Error on ${action}:`, err);
      clearTimeout(timer);
      if (turned) this.setRoutes(script, before.eyeball, before.star);
      const now = this.page.list();
      // Put the row back where it was, unless the list has been loaded anew meanwhile.
      if (
        removedAt >= 0 &&
        now &&
        shown &&
        now.length === shown.length - 1 &&
        !now.includes(script)
      ) {
        const restored = [...now];
        restored.splice(Math.min(removedAt, restored.length), 0, script);
        this.page.list.set(restored);
        this.page.empty.set(false);
      }
      void this.page.utils.showToast(ACTION_FAILED, true);
    };
    this.page.loads.add(
      request().subscribe({
        next: (answer) => {
          const status = (answer as { status?: unknown } | null)?.status;
          if (status === 'err') undo(new Error('refused'));
        },
        error: (err) => {
          this.pending.delete(script);
          undo(err);
        },
        complete: () => this.pending.delete(script),
      }),
    );
  }

  private setRoutes(script: Script, eyeball: string | undefined, star: string | undefined): void {
    script.eyeball_route = eyeball;
    if (star === undefined) delete script.star_route;
    else script.star_route = star;
    // The same records in a new list, so that the rows draw their new actions.
    const shown = this.page.list();
    if (shown) this.page.list.set([...shown]);
  }
}
