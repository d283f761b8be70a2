/*
 * Lists evidence rows and puts a photo line at the top of each through the `photoLine` template.
 * That line shows the phone's own photo if there is one, otherwise a note when the portal already
 * holds a file, and a button to add or replace the photo unless the block is read-only. A tap goes
 * to takePhoto, which stores the photo on the row itself once the capture delivers one.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import type { EvidenceBlock } from '../../model/definition';
import type { BodyRow } from '../../model/inspection-body';
import { phonePhoto, specsOf } from '../block-logic';
import { BlockKind } from '../block-kind';
import { EVIDENCE_PHOTOS } from '../evidence-photos';
import { RowListComponent, type RowText } from '../row-list.component';
import '../block-icons';

/** Evidence rows with their photos. */
@Component({
  selector: 'mcs-evidence-block',
  imports: [IonButton, IonIcon, RowListComponent],
  template: `
    <mcs-row-list
      [list]="rows()"
      [specs]="specs()"
      [title]="title"
      [name]="title"
      [removeName]="removeName"
      [rowTop]="photoLine"
      addLabel="Add item"
      [newRow]="newRow"
      [ref]="ref()"
      [readonly]="readonly()"
    />
    <ng-template #photoLine let-row let-i="index">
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
              (hasPhoto(row) ? 'Replace photo of item ' : 'Add photo to item ') + (i + 1)
            "
            (click)="takePhoto(row)"
          >
            <ion-icon slot="start" name="camera-outline" aria-hidden="true" />
            {{ hasPhoto(row) ? 'Replace photo' : 'Add photo' }}
          </ion-button>
        }
      </div>
    </ng-template>
  `,
  styleUrl: '../blocks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EvidenceBlockComponent extends BlockKind<EvidenceBlock> {
  private readonly photos = inject(EVIDENCE_PHOTOS);
  /**
   * Needed because the component is OnPush and a row is a plain object: writing to it tells
   * Angular nothing.
   */
  private readonly view = inject(ChangeDetectorRef);
  protected readonly specs = computed(() => specsOf(this.block(), 'specs'));
  protected readonly title: RowText = (_row, i) => `Item ${i + 1}`;
  protected readonly removeName: RowText = (_row, i) => `item ${i + 1}`;
  /**
   * Rows added by hand start as photo evidence; the officer has not yet taken any picture.
   */
  protected readonly newRow = (): BodyRow => ({ evidence_type: 'photo' });
  /**
   * A template reaches class members only, so the imported function is exposed here.
   */
  protected readonly phonePhoto = phonePhoto;

  protected rows(): BodyRow[] {
    return this.list('evidence');
  }

  /**
   * Decides between "Add photo" and "Replace photo". A row like `{ id: 7, has_file: true }` has no
   * picture to show here, yet it counts as having one.
   */
  protected hasPhoto(row: BodyRow): boolean {
    return phonePhoto(row) !== null || row['has_file'] === true;
  }

  /** A photo for the row; a cancelled or failed capture changes nothing. */
  takePhoto(row: BodyRow): Promise<void> {
    // The callback runs only when a photo has been obtained, which is why the row is written
    // inside it and not before.
    return this.photos.addOne('the evidence', (photo) => {
      row['_photo'] = photo;
      // The photo arrives after the tap's redraw: the body changed outside any event.
      this.view.markForCheck();
    });
  }
}
