import type { ResolveFn, Routes } from '@angular/router';

import { Ability, McsSections } from './core/session/abilities';
import { ABILITY, MCS_ACTION, abilityGuard, authGuard, mcsGuard } from './core/session/auth.guards';
import { localRoutes } from '../environments/local-routes';

/*
 * Each subsystem's screens come from one module of that subsystem (`*.pages.ts`), imported
 * lazily: the first screen loads only its own chunk, and every route of a subsystem shares
 * one. A screen file can move or be rewritten without a change here, save the sign-in screen,
 * which is loaded on its own.
 */
/**
 * Resolves with `value` in a task of its own, so that running a screen's code and making the
 * screen are two stretches of work on a slow phone's thread rather than one long one.
 */
const inOwnTask = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value)));
// The first screen of a signed-in start.
const screens = () => import('./screens/screens.pages').then(inOwnTask);
// The sign-in screen is the first screen of every new phone: it comes alone, without the code of
// the home and sync screens, so that it shows as early as a slow phone allows.
const signIn = () => import('./screens/login/login.page').then(inOwnTask);
const ports = () => import('./ports/ports.pages');
const incidents = () => import('./incidents/incidents.pages');
const facilities = () => import('./facilities/facilities.pages');
const mcs = () => import('./mcs/mcs.pages');

/** The document title of an MCS section's screen: the section's name. */
const mcsSectionTitle: ResolveFn<string> = (route) =>
  McsSections.find((s) => s.key === route.paramMap.get('section'))?.name ?? 'MCS';

/**
 * Every address of the app, tried in this order (the first match wins). "incidents/new" and
 * "incidents/local/:uuid" stand before "incidents/:id", so neither word is taken for an id.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'home' },
  { path: 'login', title: 'Sign in', loadComponent: () => signIn().then((m) => m.LoginPage) },
  {
    path: 'home',
    title: 'Ostrel Quelvar',
    canActivate: [authGuard],
    loadComponent: () => screens().then((m) => m.HomePage),
  },
  {
    path: 'vessel-movements',
    title: 'Vessel movements',
    canActivate: [abilityGuard],
    data: { [ABILITY]: Ability.VesselMovementsView },
    loadComponent: () => ports().then((m) => m.VesselMovementsPage),
  },
  {
    path: 'vessel-movements/new',
    title: 'New vessel movement',
    canActivate: [abilityGuard],
    data: { [ABILITY]: Ability.VesselMovementsCreate },
    loadComponent: () => ports().then((m) => m.VesselMovementFormPage),
  },
  {
    path: 'port-movements',
    title: 'Port movements',
    canActivate: [abilityGuard],
    data: { [ABILITY]: Ability.PortMovementsView },
    loadComponent: () => ports().then((m) => m.PortMovementsPage),
  },
  {
    path: 'port-movements/new',
    title: 'New port movement',
    canActivate: [abilityGuard],
    data: { [ABILITY]: Ability.PortMovementsCreate },
    loadComponent: () => ports().then((m) => m.PortMovementFormPage),
  },
  {
    path: 'incidents',
    title: 'Incidents',
    canActivate: [abilityGuard],
    data: { [ABILITY]: Ability.IncidentsView },
    loadComponent: () => incidents().then((m) => m.IncidentsPage),
  },
  {
    path: 'incidents/new',
    title: 'Report an incident',
    canActivate: [abilityGuard],
    data: { [ABILITY]: Ability.IncidentsCreate },
    loadComponent: () => incidents().then((m) => m.IncidentFormPage),
  },
  {
    path: 'incidents/local/:uuid',
    title: 'Incident',
    canActivate: [abilityGuard],
    data: { [ABILITY]: Ability.IncidentsView },
    loadComponent: () => incidents().then((m) => m.IncidentDetailPage),
  },
  {
    path: 'incidents/:id',
    title: 'Incident',
    canActivate: [abilityGuard],
    data: { [ABILITY]: Ability.IncidentsView },
    loadComponent: () => incidents().then((m) => m.IncidentDetailPage),
  },
  {
    path: 'daily-readings',
    title: 'Daily readings',
    canActivate: [abilityGuard],
    data: { [ABILITY]: Ability.DailyReadingsView },
    loadComponent: () => facilities().then((m) => m.DailyReadingsPage),
  },
  {
    path: 'daily-readings/new',
    title: 'New daily reading',
    canActivate: [abilityGuard],
    data: { [ABILITY]: Ability.DailyReadingsCreate },
    loadComponent: () => facilities().then((m) => m.DailyReadingFormPage),
  },
  {
    path: 'mcs/:section',
    title: mcsSectionTitle,
    canActivate: [mcsGuard],
    data: { [MCS_ACTION]: 'view' },
    loadComponent: () => mcs().then((m) => m.McsSectionPage),
  },
  {
    path: 'mcs/:section/new/:code',
    title: 'Inspection',
    canActivate: [mcsGuard],
    data: { [MCS_ACTION]: 'create' },
    loadComponent: () => mcs().then((m) => m.McsFormPage),
  },
  {
    path: 'mcs/:section/record/:id',
    title: 'Inspection',
    canActivate: [mcsGuard],
    data: { [MCS_ACTION]: 'view' },
    loadComponent: () => mcs().then((m) => m.McsFormPage),
  },
  {
    path: 'mcs/:section/local/:uuid',
    title: 'Inspection',
    canActivate: [mcsGuard],
    data: { [MCS_ACTION]: 'view' },
    loadComponent: () => mcs().then((m) => m.McsFormPage),
  },
  {
    path: 'sync',
    title: 'Sync and account',
    canActivate: [authGuard],
    loadComponent: () => screens().then((m) => m.SyncPage),
  },
  ...localRoutes,
  { path: '**', redirectTo: 'home' },
];
