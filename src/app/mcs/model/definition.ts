// The shapes of the MCS member of the cache, as the portal publishes them. This file imports
// nothing, so the local portal simulator can type its form seeds against it without pulling
// in the app. Everything here arrives as JSON: the readers in definition-read.ts never trust
// a member to have the shape named here.

/** A map whose key order is the order of its choices, items, roles or groups. */
export type OptionMap = Readonly<Record<string, string>>;

/** One field of a form: a top-level field of a "fields" block, or a member of a row. */
export interface FieldSpec {
  /** The member of `fields` or of the row that holds the value. */
  readonly key: string;
  /** The field's label; also the name used in validation messages. */
  readonly label: string;
  /** The field type; a type this app does not know shows nothing and passes unconverted. */
  readonly type: string;
  /** Placeholder of text, text area and number fields; help line under a picker. */
  readonly hint?: string;
  /** Needed to submit; a required "select" or "site" offers no empty choice. */
  readonly required?: boolean;
  /** The choices of "select" and "multiselect" fields. */
  readonly options?: OptionMap;
  /** "premises" fields: only premises of this kind are offered. */
  readonly kind?: string;
}

interface BlockBase {
  /** Heading shown above the block. */
  readonly title?: string;
  /** Text shown under the heading. */
  readonly note?: string;
}

interface RowBlock extends BlockBase {
  /** Rows a seeded body starts with (absent counts as 0). */
  readonly rows?: number;
  /** The fields of every row. */
  readonly specs?: readonly FieldSpec[];
}

/** Top-level fields, held in the body's `fields`. */
export interface FieldsBlock extends BlockBase {
  readonly type: 'fields';
  readonly fields?: readonly FieldSpec[];
}

/** The inspecting officers. */
export interface OfficersBlock extends BlockBase {
  readonly type: 'officers';
  readonly roles?: OptionMap;
}

/** People met, under `persons[role]`. */
export interface PersonsBlock extends RowBlock {
  readonly type: 'persons';
  readonly role: string;
  /** Designations that each get a row. */
  readonly presets?: readonly string[];
  /** Exactly one person. */
  readonly single?: boolean;
  /** Fields kept in the row's `extra` map. */
  readonly extra?: readonly FieldSpec[];
  readonly add?: string;
}

/** Questions with answer choices, under `checks[group]`. */
export interface ChecklistBlock extends BlockBase {
  readonly type: 'checklist';
  readonly group: string;
  /** A list of free items in place of the fixed `items`. */
  readonly dynamic?: boolean;
  /** Item key to question text (fixed checklists). */
  readonly items?: OptionMap;
  /** Answer value to label. */
  readonly options?: OptionMap;
  /** "ticks" makes each item a tick box. */
  readonly layout?: string;
  /** Each item or row has a remarks field. */
  readonly remarks?: boolean;
  readonly remarks_label?: string;
  /** Rows a seeded dynamic checklist starts with. */
  readonly rows?: number;
}

/** Documents seen, under `documents`. */
export interface DocumentsBlock extends RowBlock {
  readonly type: 'documents';
  /** Fixed document key to label. */
  readonly items?: OptionMap;
  /** A list of further documents under `doc_type`. */
  readonly dynamic?: boolean;
  /** Key of the dynamic list; "other" when absent. */
  readonly doc_type?: string;
}

/** Other vessels, under `vessels[role]`. */
export interface VesselsBlock extends RowBlock {
  readonly type: 'vessels';
  readonly role: string;
}

/** A species name, or a pair of species name and category. */
export type CatchPreset = string | readonly [string, string];

/** Catch rows, under `catch[line_type]`; several blocks may share one line. */
export interface CatchBlock extends RowBlock {
  readonly type: 'catch';
  readonly line_type: string;
  /** The category of this block's rows; without one the block shows the whole line. */
  readonly group?: string;
  readonly presets?: readonly CatchPreset[];
  /** Only the preset rows: nothing is added. */
  readonly fixed?: boolean;
  readonly extra?: readonly FieldSpec[];
  /** Spec keys to total, separated by commas without blanks. */
  readonly total?: string;
  readonly add?: string;
  /** Rows answered "absent" are sent even when blank. */
  readonly keep_absent?: boolean;
}

/** Gear on board, under `gear`. */
export interface GearBlock extends RowBlock {
  readonly type: 'gear';
  /** Gear types that each get a row. */
  readonly presets?: readonly string[];
}

/** Measured specimens, under `measurements`. */
export interface MeasurementsBlock extends RowBlock {
  readonly type: 'measurements';
  readonly add?: string;
}

/** One row per group and item, under `outcomes`. */
export interface OutcomesBlock extends BlockBase {
  readonly type: 'outcomes';
  /** Group key to label. */
  readonly groups?: OptionMap;
  readonly items?: readonly string[];
  readonly specs?: readonly FieldSpec[];
}

/** Evidence rows and their photos, under `evidence`. */
export interface EvidenceBlock extends RowBlock {
  readonly type: 'evidence';
}

/** One signature row per role, under `signatures`. */
export interface SignaturesBlock extends BlockBase {
  readonly type: 'signatures';
  /** Role key to label. */
  readonly roles?: OptionMap;
  readonly specs?: readonly FieldSpec[];
}

/** The kinds of plain row lists without presets. */
export type PlainListKind = 'stops' | 'custody' | 'actions' | 'infringements';

/** Rows of the body's list named like the kind. */
export interface PlainListBlock extends RowBlock {
  readonly type: PlainListKind;
  readonly add?: string;
}

/** One block of a form section, by kind. */
export type FormBlock =
  | FieldsBlock
  | OfficersBlock
  | PersonsBlock
  | ChecklistBlock
  | DocumentsBlock
  | VesselsBlock
  | CatchBlock
  | GearBlock
  | MeasurementsBlock
  | OutcomesBlock
  | EvidenceBlock
  | SignaturesBlock
  | PlainListBlock;

/** Every block kind. */
export type BlockKind = FormBlock['type'];

/** The kinds whose block edits one list of the body named like the kind. */
export type ListKind = 'gear' | 'measurements' | 'stops' | 'outcomes' | 'evidence' | PlainListKind;

/** One collapsible card of the form screen. */
export interface FormSection {
  readonly title: string;
  readonly blocks: readonly FormBlock[];
}

/** Layout and fields of a form. */
export interface McsDefinition {
  readonly sections: readonly FormSection[];
}

/** A form the user may fill. */
export interface McsForm {
  /** Unique key; routes and outbox items name the form by it. */
  readonly code: string;
  readonly name: string;
  /** Key of the MCS section: "surveillance", "port-control" or "post-harvest". */
  readonly section: string;
  /** Introduction shown above an editable form. */
  readonly description?: string;
  readonly definition: McsDefinition;
}

/** An inspection on the portal, as the cache holds it. */
export interface McsInspection {
  readonly id: number;
  readonly section: string;
  readonly form: { readonly code: string; readonly name: string };
  readonly reference: string | null;
  /** As the portal writes it; the list sorts by it. */
  readonly inspection_date: string | null;
  /** A missing record counts as one without a name. */
  readonly vessel?: { readonly name: string | null } | null;
  readonly premises?: { readonly name: string | null } | null;
  readonly location_name: string | null;
  /** "draft", "submitted", "reviewed", or another status of the portal. */
  readonly status: string;
  /** What this user may still do with it; missing counts as both false. */
  readonly can?: { readonly edit?: boolean; readonly delete?: boolean } | null;
  readonly review_notes: string | null;
  /** The body in wire form; its evidence rows carry the portal's `id` and `has_file`. */
  readonly payload: unknown;
}

/** Lookup lists of the fields. */
export interface McsReference {
  readonly sites?: readonly { readonly id: number; readonly name: string }[];
  readonly activities?: readonly {
    readonly id: number;
    readonly name: string;
    readonly fishery?: string;
  }[];
  readonly species?: readonly { readonly name: string }[];
  readonly premises?: readonly {
    readonly id: number;
    readonly name: string;
    readonly address?: string;
    readonly island?: string;
    readonly kind: string;
  }[];
  readonly organisations?: readonly { readonly id: number; readonly name: string }[];
}

/** One vessel of the register that vessel fields search; every member but `id` may be missing. */
export interface McsVessel {
  readonly id: number;
  readonly name?: string | null;
  readonly sz_no?: string | null;
  readonly reg_no?: string | null;
  readonly flag?: string | null;
  /** International radio call sign. */
  readonly ircs?: string | null;
  readonly type?: string | null;
}

/** The MCS member of the cache. */
export interface McsPack {
  /** Every form the user may fill, all sections together, in the portal's order. */
  readonly forms: readonly McsForm[];
  /** The portal's inspections that the user may see. */
  readonly inspections: readonly McsInspection[];
  readonly reference?: McsReference;
  readonly vessels?: readonly McsVessel[];
}
