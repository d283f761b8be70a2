// Word lists of the seeded data: made-up places and people of the Ostrel islands.
// Each list is one text with "|" between its entries, so it stays readable as a list.

const list = (text: string): string[] => text.split('|');

/**
 * A port's id is its position plus one, and the presets ask for all 30. A larger size would still
 * give 30 ports until names are added.
 */
export const PORT_NAMES = list(
  'Port Ostrel|Kellan Harbour|Marrow Bay|Saltreach Quay|Greywater Pier|Tessaly Point|Anselm Cove|Brightwater Landing|Corran Bay|Dunmore Pier|Eastreach Harbour|Fallow Cove|Gullhaven|Harlan Quay|Verne Jetty|Juniper Bay|Kestrel Point|Lanthorn Harbour|Morrow Landing|Northcape Pier|Orla Cove|Pellin Bay|Quarry Wharf|Redcliff Harbour|Southmoor Jetty|Tidewater Quay|Umber Cove|Vantry Bay|Westhaven Pier|Yarrow Landing',
);

/**
 * Handed out in rotation, so the sixth port is on the first island again.
 */
export const ISLANDS = list('Ostrel Main|Verne|Corran|Tessaly|Pellin');

export const VESSEL_FIRST = list(
  'Blue|Ocean|Sea|Coral|Silver|Golden|Morning|Southern|Northern|Island|Lucky|Brave|Swift|Evening|Tide|Wind|Royal|Deep|Crystal|Emerald|Sapphire|Pearl|Lady|Captain|Sister|Brother|Grand|Little|Bright|Faithful',
);

/**
 * With 30 first and 30 second words there are 900 pairs, so vessel names are not unique; ids tell
 * vessels apart.
 */
export const VESSEL_SECOND = list(
  'Marlin|Star|Breeze|Queen|Wave|Spirit|Dawn|Hunter|Explorer|Pride|Glory|Voyager|Horizon|Dolphin|Falcon|Heron|Tern|Petrel|Harvest|Fortune|Promise|Venture|Navigator|Rose|Crest|Current|Anchor|Reef|Lagoon|Albatross',
);

/**
 * Three of the nine entries are blank, so a third of the named vessels carry no numeral. The
 * others start with a space because the name is joined to them without one.
 */
export const VESSEL_SUFFIX = list('||| II| III| IV| V| VI| VII');

/**
 * The repeats are weights: five of nine entries make the home flag the most frequent, at about
 * 56%.
 */
export const FLAGS = list('Ostrel|Ostrel|Ostrel|Ostrel|Ostrel|Marvessa|Tolland|Carreon|Ilvany');

export const VESSEL_TYPES = list('Longliner|Purse seiner|Handline|Trawler|Carrier|Whaler|Schooner');

export const FIRST_NAMES = list(
  'Amara|Joel|Lina|Tomas|Priya|Hugo|Mireille|Dev|Keziah|Rowan|Sofia|Marcus|Ines|Bastien|Nadia|Collin|Fatou|Elias|Grace|Ravi|Odile|Samir|Tessa|Wendell|Yara|Jonah|Celine|Andre|Mei|Patrice',
);

/**
 * Combined with the first names this gives 780 full names, so the same person may turn up in
 * unrelated records.
 */
export const LAST_NAMES = list(
  'Velt|Marchetti|Okafor|Reyne|Sandell|Brennan|Lablache|Naidoo|Quist|Harrow|Delorme|Achterberg|Mwangi|Fontaine|Carrow|Ishikawa|Lindqvist|Pereira|Dubois|Kowal|Ostrander|Morel|Tan|Valentin|Asher|Boucher',
);

/**
 * seedPortal numbers these from 1 and builds activityIds from the same positions.
 */
export const ACTIVITIES = list(
  'Offloading|Bunkering|Ice loading|Provisioning|Crew change|Repairs|Awaiting berth|Transshipment|Inspection|Sheltering',
);

export const VEHICLE_TYPES = list(
  'Car|Pickup|Van|Lorry|Refrigerated truck|Motorcycle|Forklift|Bus',
);

/**
 * Must stay in step with INCIDENT_DETAILS: an incident of type 3, Injury, takes the third detail
 * text.
 */
export const INCIDENT_TYPES = list(
  'Oil spill|Fire|Injury|Theft|Collision|Illegal fishing|Equipment failure|Pollution|Security breach|Unauthorised entry',
);

/**
 * Incidents draw severity ids 1 to 4 from fixed numbers, so a fifth entry would be listed but not
 * drawn.
 */
export const INCIDENT_SEVERITIES = list('Low|Medium|High|Critical');

/**
 * Order carries meaning: id 1 is the starting state, and seedIncidents logs a status change for
 * any higher id.
 */
export const INCIDENT_STATUSES = list('Open|Under investigation|Resolved|Closed');

/**
 * One text per incident type, in the same order. A "|" inside a sentence would split it and shift
 * the texts after it.
 */
export const INCIDENT_DETAILS = list(
  'Diesel sheen seen beside the fuel jetty after bunkering; absorbent booms laid.|Small fire in a deck winch motor, put out with an extinguisher. No one hurt.|Crew member cut his hand on a hook while offloading; first aid given on the quay.|Two crates of frozen tuna missing from the cold store loading bay overnight.|Vessel touched the quay fender while berthing in a strong swell; minor scrape.|Nets found set inside the protected zone north of the reef at dawn.|Ice plant conveyor stopped twice during the morning shift; technician called.|Plastic waste dumped over the side near the slipway; owner spoken to.|Gate barrier forced open by a delivery lorry outside opening hours.|Unknown person on the fish market roof at night; security informed.',
);

export const PORT_REMARKS = list(
  'Delivery of ice blocks|Fish buyers for the morning auction|Crane repair contractor|Crew shift change|Fuel tanker for bunkering|Visitors from the fisheries school|Waste collection|Net mending team|Health inspection of the market',
);

export const NOTE_TITLES = list(
  'Spoke to the skipper|Photos taken|Area cordoned off|Owner informed|Harbour master notified|Follow-up visit done',
);

/**
 * These become the MCS sites, a list apart from the ports, with ids of its own.
 */
export const LANDING_SITES = list(
  'North Reef landing|Marrow Bay beach|Pellin slipway|Corran fish market quay|Tessaly landing|Umber Cove beach|Gullhaven jetty|Saltreach beach|Redcliff landing|Vantry slipway|Orla Cove beach|Juniper landing',
);

/**
 * Position gives the id in the species list, so inserting in the middle renumbers the entries
 * after it.
 */
export const SPECIES = list(
  'Yellowfin tuna|Skipjack tuna|Bigeye tuna|Albacore|Swordfish|Red snapper|Jobfish|Grouper|Emperor|Octopus|Spiny lobster|Sea cucumber|Mackerel|Bonito|Dorado|Wahoo|Parrotfish|Rabbitfish|Trevally|Barracuda|Sailfish|Blue shark|Squid|Sardine|Mud crab',
);

export const COMPANIES = list(
  'Ostrel Seafoods Ltd|Blue Reef Exports|Kellan Cold Chain|Island Catch Co.|Marrow Bay Processors|Tidewater Trading|Southern Ocean Fisheries|Verne Fish Traders',
);
