import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import { McsFieldComponent } from '../../fields/mcs-field.component';
import type { EvidenceBlock } from '../../model/definition';
import type { BodyRow } from '../../model/inspection-body';
import { phonePhoto, removeRow, specsOf } from '../block-logic';
import { BlockKind } from '../block-kind';
import { EVIDENCE_PHOTOS } from '../evidence-photos';
import '../block-icons';

/** Evidence rows with their photos. */
@Component({
  selector: 'mcs-evidence-block',
  imports: [IonButton, IonIcon, McsFieldComponent],
  template: `
    @for (row of rows(); track $index) {
      @let n = $index + 1;
      <section class="row-card" [attr.aria-label]="'Item ' + n">
        <h4>Item {{ n }}</h4>
        <div class="photo-line">
          @let photo = phonePhoto(row);
          @if (photo) {
            <img class="evidence-photo" alt="Evidence photo" [src]="photo" />
          } @else if (row['has_file'] === true) {
            <span class="attached">
              <ion-icon name="attach-outline" aria-hidden="true" />
              A file is attached on the portal.
            </span>
          }
          @if (!readonly()) {
            <ion-button
              size="small"
              fill="outline"
              [attr.aria-label]="
                (hasPhoto(row) ? 'Replace photo of item ' : 'Add photo to item ') + n
              "
              (click)="takePhoto(row)"
            >
              <ion-icon slot="start" name="camera-outline" aria-hidden="true" />
              {{ hasPhoto(row) ? 'Replace photo' : 'Add photo' }}
            </ion-button>
          }
        </div>
        @for (spec of specs(); track spec.key) {
          <mcs-field
            [spec]="spec"
            [value]="row[spec.key]"
            [ref]="ref()"
            [readonly]="readonly()"
            (valueChange)="row[spec.key] = $event"
          />
        }
        @if (!readonly()) {
          <ion-button
            size="small"
            fill="clear"
            color="danger"
            [attr.aria-label]="'Remove item ' + n"
            (click)="remove(row)"
          >
            <ion-icon slot="start" name="trash-outline" aria-hidden="true" />
            Remove
          </ion-button>
        }
      </section>
    }
    @if (!readonly()) {
      <ion-button size="small" fill="outline" (click)="addEvidence()">
        <ion-icon slot="start" name="add-outline" aria-hidden="true" />
        Add item
      </ion-button>
    }
  `,
  styleUrl: '../blocks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EvidenceBlockComponent extends BlockKind<EvidenceBlock> {
  private readonly photos = inject(EVIDENCE_PHOTOS);
  private readonly view = inject(ChangeDetectorRef);
  protected readonly specs = computed(() => specsOf(this.block(), 'specs'));

  protected rows(): BodyRow[] {
    return this.list('evidence');
  }

  protected readonly phonePhoto = phonePhoto;

  protected hasPhoto(row: BodyRow): boolean {
    return phonePhoto(row) !== null || row['has_file'] === true;
  }

  protected remove(row: BodyRow): void {
    removeRow(this.rows(), row);
  }

  addEvidence(): void {
    this.rows().push({ evidence_type: 'photo' });
  }

  /** A photo for the row; a cancelled or failed capture changes nothing. */
  takePhoto(row: BodyRow): Promise<void> {
    return this.photos.addOne('the evidence', (photo) => {
      row['_photo'] = photo;
      // The photo arrives after the tap's redraw: the body changed outside any event.
      this.view.markForCheck();
    });
  }
}
