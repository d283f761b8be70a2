/*
 * Draws the port movements page over a small cache and one queued outbox item, then compares the
 * whole list as lines of text, so grouping, headings, people, remarks and badges are checked
 * together. The item is added before the page is created, so the first draw already includes it.
 */
import { TestBed } from '@angular/core/testing';

import { OutboxService } from '../../core/outbox/outbox.service';
import { emptyRefData, RefData } from '../../core/ref-data/ref-data';
import { PortMovementsPage } from './port-movements.page';
import { drawn, screenBed } from '../../../testing/screen-bed';
import { listLines } from '../testing/page-bed';
/**
 * Facility 9 is not among the ports, so movement 2 has no port name to be grouped under. Movement
 * 1 has 2 staff and a visitor number of 5.
 */
const data: RefData = {
  ...emptyRefData,
  ports: [{ id: 1, name: 'Baie' }],
  vehicle_types: [{ id: 3, name: 'Truck' }],
  port_movements: [
    {
      id: 1,
      move_date: '2026-03-04 07:00:00',
      facility_id: 1,
      move_in_out: 'Exit',
      move_vehicle_num: '0',
      move_person_staff_num: 2,
      move_person_visitor_num: 5,
    },
    { id: 2, move_date: '2026-03-03 07:00:00', facility_id: 9, move_in_out: 'Entry' },
  ],
};

describe('PortMovementsPage', () => {
  it('shows the gate movements with their people, remarks and marks, by port', async () => {
    screenBed(PortMovementsPage, data);
    await TestBed.inject(OutboxService).add('port_movement', 7, {
      facility_id: 1,
      move_date: '2026-03-05 12:30:00',
      move_in_out: 'Entry',
      move_vehicle_num: 'S 1234',
      move_vehicle_type_id: 3,
      move_person_staff_num: 1,
      move_person_fisherman_num: 0,
      move_person_casual_num: 0,
      move_person_labour_num: 2,
      move_person_contractor_num: 0,
      move_remarks: 'Ice delivery',
    });
    const fixture = TestBed.createComponent(PortMovementsPage);
    await drawn(fixture);
    const lines = listLines(fixture.nativeElement);
    // The zero counts of the queued item leave no text, and 1 + 2 gives its 3 in all. Movement 1
    // reads 5 in all, not 7, so its two numbers are not added up.
    expect(lines).toEqual([
      '# Baie',
      'S 1234 · Truck | 5 Mar, 12:30 | Staff 1 · Labour 2 · 3 in all | Ice delivery | Entry | Waiting to send',
      'On foot / no vehicle | 4 Mar, 07:00 | Staff 2 · 5 in all | Exit',
      '# No port',
      'On foot / no vehicle | 3 Mar, 07:00 | No people counted | Entry',
    ]);
  });
});
