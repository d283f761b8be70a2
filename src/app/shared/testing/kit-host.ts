// Unit tests only: a kit piece drawn inside a small host component, as a page would draw it.
import { type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

/** Draws `host` with Ionic's providers and waits until it has settled. */
export async function drawHost<H>(
  host: Type<H>,
): Promise<{ fixture: ComponentFixture<H>; element: HTMLElement; host: H }> {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
  const fixture = TestBed.createComponent(host);
  await fixture.whenStable();
  return {
    fixture,
    element: fixture.nativeElement as HTMLElement,
    host: fixture.componentInstance,
  };
}
