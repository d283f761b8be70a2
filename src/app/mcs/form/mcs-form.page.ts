import { McsPortalMessages } from '../fields/field-messages';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward, clipboardOutline } from 'ionicons/icons';

import type { OutboxItem } from '../../core/outbox/outbox-item';
import { FirstLoadService } from '../../core/session/first-load.service';
import { fieldAttention } from '../../shared/field-attention';
import { FieldAttentionComponent } from '../../shared/field-attention.component';
import { NotifierService } from '../../shared/notifier.service';
import { TopBarComponent } from '../../shared/top-bar.component';
import { McsFieldProblems } from '../fields/field-problems';
import { McsBlockComponent } from '../blocks/mcs-block.component';
import { EVIDENCE_PHOTOS, provideEvidencePhotos } from '../blocks/evidence-photos';
import { validateBody } from '../model/body-rules';
import { asMap } from '../model/definition-read';
import type { McsForm, McsInspection } from '../model/definition';
import type { InspectionBody } from '../model/inspection-body';
import { McsService, type SaveStatus } from '../model/mcs.service';
import { badge, statusName, TONE_COLOR } from '../section/section-view';
import { copyName, COPY_EVERY_MS, fingerprint, restoreQuestion } from './working-copy';
import { WorkingCopies } from './working-copy.service';
import {
  allOpen,
  footerButtons,
  isClosed,
  problemsText,
  toggle,
  type FooterButton,
} from './form-view';

addIcons({ chevronDown, chevronForward, clipboardOutline });

/** How long the screen's own toasts stay, in milliseconds. */
const TELL_MS = 3000;

export const NOT_DOWNLOADED =
  'The forms have not been downloaded yet. Connect to the internet once, then try again.';
export const NOT_ON_PHONE = 'This inspection is no longer on this phone.';
export const WAITING_NEW = 'Saved on this phone, waiting to be sent.';
export const WAITING_CHANGE = 'Your changes are saved on this phone, waiting to be sent.';
export const WAITING_DELETE = 'Deleted on this phone, waiting to be removed from the portal.';

/** One MCS inspection: read, edited, saved as a draft, submitted for review or deleted. */
@Component({
  selector: 'mcs-form',
  imports: [
    IonBadge,
    IonButton,
    IonCard,
    IonContent,
    IonFooter,
    IonIcon,
    IonToolbar,
    FieldAttentionComponent,
    McsBlockComponent,
    TopBarComponent,
  ],
  providers: [provideEvidencePhotos(), McsPortalMessages, McsFieldProblems],
  templateUrl: './mcs-form.page.html',
  styleUrl: './mcs-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class McsFormPage {
  private readonly mcs = inject(McsService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly notifier = inject(NotifierService);
  /** The portal's messages of a refused save, under the fields they name. */
  protected readonly portal = inject(McsPortalMessages);
  /** The fields the last refused save found in error, marked where they are drawn. */
  private readonly problems = inject(McsFieldProblems);
  /** The first of them brought into view, and how many there are said at the top. */
  protected readonly attention = fieldAttention();
  private readonly params = inject(ActivatedRoute).snapshot.paramMap;
  private readonly copies = inject(WorkingCopies);
  private readonly photos = inject(EVIDENCE_PHOTOS);
  /** The working copy's name, once the screen shows something editable. */
  private copy: string | null = null;
  /** The fingerprint of the body as opened, and of the body last kept. */
  private base = '';
  private kept = '';
  /** Whether the last try to keep the copy failed: a store that keeps refusing is logged once. */
  private refused = false;
  /** A save or a delete went through: the screen keeps no copy any more. */
  private done = false;

  readonly section = signal(this.params.get('section') ?? 'surveillance');
  readonly form = signal<McsForm | undefined>(undefined);
  readonly model = signal<InspectionBody | undefined>(undefined);
  readonly record = signal<McsInspection | undefined>(undefined);
  readonly item = signal<OutboxItem | undefined>(undefined);
  readonly readonly = signal(false);
  readonly saving = signal(false);
  readonly missing = signal('Loading…');
  readonly waitingNote = signal('');
  readonly failedNote = signal('');
  /** A delete of this inspection waits: it opens read-only, and nothing more is offered. */
  readonly deleting = signal(false);
  readonly toggled = signal<ReadonlyMap<number, boolean>>(new Map());
  /** A chosen evidence photo is still being prepared: a save waits for it. */
  readonly preparingPhoto = computed(() => this.photos.preparing() > 0);

  protected readonly pack = this.mcs.pack;
  readonly title = computed(() => this.form()?.name ?? 'Inspection');
  readonly sections = computed(() => this.form()?.definition.sections ?? []);
  readonly footer = computed<FooterButton[]>(() =>
    footerButtons({
      readonly: this.readonly(),
      record: this.record(),
      hasItem: this.item() !== undefined,
      deleting: this.deleting(),
    }),
  );
  /** The status card's badge, from the portal's record. */
  readonly status = computed(() => {
    const r = this.record();
    return r ? { text: statusName(r.status), color: TONE_COLOR[badge(r.status)] } : null;
  });
  readonly locked = computed(
    () => this.readonly() && this.record() !== undefined && this.record()?.can?.edit !== true,
  );

  /** Resolves once the screen has opened what its address names (tests wait for it). */
  readonly opened: Promise<void>;

  constructor() {
    // The guard has waited for the first read of the cache and the outbox; this holds also for
    // a screen opened another way, so a waiting save is never missed for the portal's copy.
    this.opened = inject(FirstLoadService)
      .ready()
      .then(() =>
        this.open(this.params.get('code'), this.params.get('id'), this.params.get('uuid')),
      )
      .then(() => this.offerCopy())
      .then(() => {
        if (Object.keys(this.portal.messages().fields).length > 0) this.attention.refused();
      });
    // Unsaved work is kept every few seconds, when the app goes to the background, and when the
    // screen is left (the back button does not ask).
    const timer = setInterval(() => void this.keep(), COPY_EVERY_MS);
    const hidden = () => {
      if (document.visibilityState === 'hidden') void this.keep();
    };
    const leaving = () => void this.keep();
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', leaving);
    inject(DestroyRef).onDestroy(() => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', leaving);
      void this.keep();
    });
  }

  /**
   * Writes the working copy when the body changed since it was last kept; a body changed back
   * to what was opened needs none. Never fails: the copy only guards against losing work.
   */
  async keep(): Promise<void> {
    const model = this.model();
    if (this.copy === null || this.done || !model) return;
    const now = fingerprint(model);
    if (now === this.kept) return;
    this.kept = now;
    try {
      if (now === this.base) await this.copies.remove(this.copy);
      else await this.copies.write(this.copy, model);
      this.refused = false;
    } catch (error: unknown) {
      // Expected: the store refused the write; the timer tries again in a few seconds.
      if (!this.refused)
        console.error('The working copy of an inspection could not be kept:', error);
      this.refused = true;
      this.kept = '';
    }
  }

  /** Offers the working copy of what was opened when there is one that differs from it. */
  private async offerCopy(): Promise<void> {
    const model = this.model();
    const record = this.record();
    const name = copyName({
      ...(record ? { id: record.id } : {}),
      ...(this.item() ? { uuid: this.item()?.uuid } : {}),
      ...(this.params.get('code') !== null ? { code: this.params.get('code') ?? '' } : {}),
    });
    // Nothing to keep of a screen that cannot be changed.
    const editable = !this.deleting() && (!this.readonly() || record?.can?.edit === true);
    if (!model || name === null || !editable) return;
    this.base = fingerprint(model);
    this.kept = this.base;
    let copy = null;
    try {
      copy = await this.copies.read(name, this.otherCopyNames(name));
    } catch (error: unknown) {
      // Expected: the store could not be read; the screen shows what it opened.
      console.error('The working copy of an inspection could not be read:', error);
    }
    if (copy && fingerprint(copy.body) !== this.base) {
      const alert = await this.alerts.create({
        message: restoreQuestion(copy.savedAt),
        backdropDismiss: false,
        buttons: [
          { text: 'Discard', role: 'cancel' },
          { text: 'Restore', role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      if (role === 'confirm') {
        this.model.set(copy.body);
        this.readonly.set(false);
        this.kept = fingerprint(copy.body);
      } else {
        await this.copies.remove(name).catch((error: unknown) => {
          // Expected: the store refused; the copy goes with the next change or after a week.
          console.error('The working copy of an inspection could not be removed:', error);
        });
      }
    }
    this.copy = name;
  }

  /**
   * The names the copy of what is open may have been kept under before: a new inspection's
   * waiting save is named by its uuid until the list opens it as the portal record it became.
   */
  private otherCopyNames(name: string): string[] {
    const item = this.item();
    if (!item) return [];
    const target = item.payload['saved_id'] ?? item.payload['inspection_id'];
    const names = [`u${item.uuid}`];
    if (target !== undefined && target !== null) names.push(`s${String(target)}`);
    return names.filter((n) => n !== name);
  }

  /** After a save or a delete: the copy has served. */
  private async forgetCopy(): Promise<void> {
    this.done = true;
    if (this.copy === null) return;
    await this.copies.remove(this.copy).catch((error: unknown) => {
      // Expected: the store refused; the copy no longer differs from what is stored, so it is
      // not offered, and it goes after a week.
      console.error('The working copy of an inspection could not be removed:', error);
    });
  }

  /** Fills the screen from a form code, a portal id or a waiting item's uuid. */
  async open(code: string | null, id: string | null, uuid: string | null): Promise<void> {
    if (!this.mcs.pack()) {
      this.missing.set(NOT_DOWNLOADED);
      return;
    }
    if (code !== null) {
      const form = this.mcs.form(code);
      if (form) this.show(form, this.mcs.newModel(form));
    } else if (uuid !== null) {
      await this.openItem(uuid);
    } else if (id !== null) {
      await this.openRecord(Number(id));
    }
    if (!this.form() || !this.model()) {
      this.form.set(undefined);
      this.model.set(undefined);
      this.missing.set(NOT_ON_PHONE);
    }
  }

  private async openItem(uuid: string): Promise<void> {
    const item = this.mcs.item(uuid);
    const form = item && this.mcs.form(String(item.payload['form']));
    if (!item || !form) return;
    this.item.set(item);
    const target = item.payload['saved_id'] ?? item.payload['inspection_id'];
    if (target !== undefined && target !== null) this.record.set(this.mcs.inspection(target));
    this.show(form, (await this.mcs.modelOfItem(form, item)).model);
    this.noteItem(item, WAITING_NEW);
    if (item.payload['to_delete'] === true) this.markDeleting(item);
  }

  private async openRecord(id: number): Promise<void> {
    const record = this.mcs.inspection(id);
    // A cached record may name no form (the portal's data, not ours): it cannot be shown.
    const code: unknown = record ? asMap(record.form)['code'] : undefined;
    const form = typeof code === 'string' ? this.mcs.form(code) : undefined;
    if (!record || !form) return;
    this.record.set(record);
    this.readonly.set(true);
    const row = this.mcs.rows(this.section()).find((r) => r.id === record.id);
    const item = row?.uuid !== undefined ? this.mcs.item(row.uuid) : undefined;
    if (item) {
      this.item.set(item);
      this.show(form, (await this.mcs.modelOfItem(form, item)).model);
      this.noteItem(item, WAITING_CHANGE);
    } else {
      this.show(form, this.mcs.modelOfRecord(form, record));
    }
    if (row?.waiting === 'delete') {
      this.deleting.set(true);
      this.waitingNote.set(WAITING_DELETE);
      this.failedNote.set(row.failed ? (row.lastError ?? '') : '');
    }
  }

  private show(form: McsForm, model: InspectionBody): void {
    this.form.set(form);
    this.model.set(model);
  }

  private noteItem(item: OutboxItem, note: string): void {
    this.waitingNote.set(note);
    this.failedNote.set(item.status === 'failed' ? (item.lastError ?? '') : '');
    const form = this.form();
    if (form) this.portal.show(form.definition, item.status === 'failed' ? item.errors : undefined);
    // The portal's refusal is met as the form's own: its fields in view, the first focused
    // once the screen has opened.
    if (Object.keys(this.portal.messages().fields).length > 0) {
      this.toggled.set(allOpen(this.sections().length));
    }
  }

  private markDeleting(item: OutboxItem): void {
    this.deleting.set(true);
    this.readonly.set(true);
    this.waitingNote.set(WAITING_DELETE);
    this.failedNote.set(item.status === 'failed' ? (item.lastError ?? '') : '');
  }

  isClosed(index: number): boolean {
    return isClosed(this.toggled(), this.sections().length, index);
  }

  toggle(index: number): void {
    this.toggled.set(toggle(this.toggled(), this.sections().length, index));
  }

  /** A toast at the top of the screen for 3 seconds, in the success colour unless told. */
  tell(message: string, color: 'success' | 'danger' = 'success'): Promise<void> {
    return color === 'danger'
      ? this.notifier.danger(message, TELL_MS)
      : this.notifier.success(message, TELL_MS);
  }

  /** The footer's buttons. */
  protected act(button: FooterButton): void {
    switch (button.action) {
      case 'save':
        void this.save('draft');
        break;
      case 'submit':
        void this.submit();
        break;
      case 'edit':
        this.readonly.set(false);
        break;
      case 'delete':
        void this.remove();
        break;
    }
  }

  /** Checks and queues the inspection, then returns to the section's list. */
  async save(status: SaveStatus): Promise<void> {
    if (!this.form() || !this.model() || this.saving()) return;
    this.saving.set(true);
    try {
      await this.store(status);
    } finally {
      this.saving.set(false);
    }
  }

  private async store(status: SaveStatus): Promise<void> {
    // Every photo the officer chose goes with the save: it is on its row once prepared.
    await this.photos.settled();
    const form = this.form();
    const model = this.model();
    if (!form || !model) return;
    const problems = validateBody(form.definition, model, status === 'submitted');
    this.problems.show(problems);
    if (problems.length > 0) {
      this.toggled.set(allOpen(this.sections().length));
      this.attention.refused();
      void this.tell(problemsText(problems), 'danger');
      return;
    }
    this.attention.clear();
    try {
      const record = this.record();
      const item = this.item();
      await this.mcs.save(form, model, status, {
        ...(record ? { id: record.id } : {}),
        ...(item ? { uuid: item.uuid } : {}),
      });
    } catch (error: unknown) {
      // Expected: the store refused the write, or the session ended while the form was open.
      // The form stays as it was, so the officer can save again.
      console.error('An inspection could not be queued:', error);
      void this.notifier.saveFailed(error);
      return;
    }
    await this.forgetCopy();
    void this.tell(
      status === 'submitted'
        ? 'Submitted. It will be sent when online.'
        : 'Saved. It will be sent when online.',
    );
    this.leave();
  }

  /** "Submit for review?", then a save with status "submitted". */
  async submit(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Submit for review?',
      message:
        'A supervisor reviews it. You cannot change it after it is submitted unless a manager reopens it.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Submit', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') await this.save('submitted');
  }

  /** "Delete this inspection?", then the delete of its row, and back to the list. */
  async remove(): Promise<void> {
    const record = this.record();
    const alert = await this.alerts.create({
      header: 'Delete this inspection?',
      message: record
        ? 'It will be removed from the portal when this phone is online.'
        : 'It has not been sent and cannot be recovered.',
      buttons: [
        { text: 'Keep', role: 'cancel' },
        { text: 'Delete', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'destructive') return;
    const item = this.item();
    const row = this.mcs
      .rows(this.section())
      .find(
        (r) =>
          (record !== undefined && r.id === record.id) ||
          (item !== undefined && r.uuid === item.uuid),
      );
    if (!row) return;
    try {
      await this.mcs.remove(row);
    } catch (error: unknown) {
      // Expected: the store refused the write; nothing changed, and the user can try again.
      console.error('An inspection could not be deleted:', error);
      void this.notifier.saveFailed(error);
      return;
    }
    await this.forgetCopy();
    this.leave();
  }

  /** Back to the section's list, in place of the form: going back does not reopen it. */
  private leave(): void {
    this.nav
      .navigateBack(`/mcs/${this.section()}`, { replaceUrl: true })
      .catch((error: unknown) => {
        // Expected: none; the work is stored and the back button still leaves.
        console.error('The section could not be opened:', error);
      });
  }
}
