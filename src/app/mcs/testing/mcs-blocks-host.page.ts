import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { RefDataService } from '../../core/ref-data/ref-data.service';
import { McsBlockComponent } from '../blocks/mcs-block.component';
import { provideEvidencePhotos } from '../blocks/evidence-photos';
import type { McsForm, McsPack } from '../model/definition';
import { allBlocks, textMember } from '../model/definition-read';
import type { InspectionBody } from '../model/inspection-body';
import { McsService } from '../model/mcs.service';

/** The code of the form made of every block of every downloaded form. */
export const EVERY_BLOCK_CODE = 'mcs-every-block';

/**
 * One form holding every block of the downloaded forms, one form section per form: between
 * them the simulator's forms use every block kind.
 */
export function everyBlockForm(pack: McsPack): McsForm {
  return {
    code: EVERY_BLOCK_CODE,
    name: 'Every block',
    section: 'surveillance',
    definition: {
      sections: pack.forms.map((f) => ({ title: f.name, blocks: allBlocks(f.definition) })),
    },
  };
}

/** Adds `count` rows to the first catch block of a group without presets (a benchmark's load). */
function addCatchRows(form: McsForm, model: InspectionBody, count: number): void {
  const block = allBlocks(form.definition).find(
    (b) => b.type === 'catch' && textMember(b, 'group') !== '' && !b.presets,
  );
  if (!block || block.type !== 'catch') return;
  const line = ((model.catch ??= {})[block.line_type] ??= []);
  for (let i = 0; i < count; i++) {
    line.push({
      species_name: `Species ${i + 1}`,
      category: block.group,
      landed_kg: String(i + 1),
      declared_kg: i,
    });
  }
}

/**
 * A test page of the local build: the blocks of one form (by default the form of every block)
 * on a new body, and a button that queues it as a draft. Query: `form` (a form code), `catch`
 * (rows to add to a catch block), `readonly` ("1").
 */
@Component({
  selector: 'mcs-blocks-host',
  imports: [IonButton, IonContent, IonHeader, IonTitle, IonToolbar, McsBlockComponent],
  providers: [provideEvidencePhotos()],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ form()?.name ?? 'MCS blocks' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (form(); as f) {
        @if (model(); as m) {
          @for (section of f.definition.sections; track $index) {
            <section class="form-section">
              <h2>{{ section.title }}</h2>
              @for (block of section.blocks; track $index) {
                <mcs-block
                  [block]="block"
                  [model]="m"
                  [ref]="pack()?.reference"
                  [vessels]="pack()?.vessels ?? []"
                  [readonly]="readonly"
                />
              }
            </section>
          }
          @if (!readonly) {
            <ion-button [disabled]="saving()" (click)="save(f, m)">Save draft</ion-button>
          }
          <p class="queued" role="status" [attr.data-uuid]="queued()">
            {{ queued() ? 'Queued.' : '' }}
          </p>
        }
      } @else {
        <p role="status">{{ missing() }}</p>
      }
    </ion-content>
  `,
  styles: `
    .form-section {
      margin-bottom: 24px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class McsBlocksHostPage {
  private readonly refData = inject(RefDataService);
  private readonly mcs = inject(McsService);
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  protected readonly readonly = this.query.get('readonly') === '1';
  protected readonly pack = this.mcs.pack;
  protected readonly form = signal<McsForm | undefined>(undefined);
  protected readonly model = signal<InspectionBody | undefined>(undefined);
  protected readonly missing = signal('Loading…');
  protected readonly saving = signal(false);
  protected readonly queued = signal<string | null>(null);
  private readonly code = computed(() => this.query.get('form') ?? EVERY_BLOCK_CODE);

  private readonly loaded = signal(false);

  constructor() {
    void this.refData.load().then(() => this.loaded.set(true));
    // The pack may arrive with the first download after sign-in, once this page is open.
    effect(() => {
      const pack = this.pack();
      if (!this.loaded()) return;
      untracked(() => this.open(pack));
    });
  }

  private open(pack: McsPack | undefined): void {
    if (this.model()) return;
    if (!pack) {
      this.missing.set('The forms have not been downloaded yet.');
      return;
    }
    const code = this.code();
    const form = code === EVERY_BLOCK_CODE ? everyBlockForm(pack) : this.mcs.form(code);
    if (!form) {
      this.missing.set(`No form "${code}".`);
      return;
    }
    const model = this.mcs.newModel(form);
    addCatchRows(form, model, Number(this.query.get('catch') ?? 0) || 0);
    this.form.set(form);
    this.model.set(model);
  }

  protected async save(form: McsForm, model: InspectionBody): Promise<void> {
    this.saving.set(true);
    try {
      const item = await this.mcs.save(form, model, 'draft');
      this.queued.set(item.uuid);
    } finally {
      this.saving.set(false);
    }
  }
}
