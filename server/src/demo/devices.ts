/*
 * Holds fixed demo data: one typed record per medical device, with its catalogue fields, its cover
 * settings and the text that describes it at length. Nothing is computed here and both imports are
 * types only, so loading the module opens no database. The compiler checks each record against the
 * closed sets of statuses, cover drawings and file types, while the agreement between the texts
 * inside a record rests on whoever edits them. The active devices come first in the list and the
 * inactive ones close it.
 */
import type { Status } from '../db/text_search.ts';
import type { Family } from './families.ts';

// The demo catalogue: medical devices of common kinds under invented brands and model names.

export type CoverArt =
  | 'infusion'
  | 'syringe'
  | 'feeding'
  | 'monitor'
  | 'fetal'
  | 'capnograph'
  | 'defibrillator'
  | 'aed'
  | 'ventilator'
  | 'transport'
  | 'oximeter'
  | 'ecg'
  | 'ultrasound'
  | 'anaesthesia'
  | 'electrosurgical'
  | 'incubator'
  | 'autoclave'
  | 'concentrator'
  | 'light'
  | 'bp'
  | 'dialysis'
  | 'suction'
  | 'phototherapy'
  | 'warmer';

/**
 * A record mixes three kinds of field: short catalogue values (`name` to `description`), settings
 * for what else belongs to the device (`cover`, `quickGuide`, `withChapters`) and the longer
 * material from `purpose` to `checks`. Only `checks` may be left out and only `cover` may be null,
 * so an entry that forgets another field does not compile. The type cannot see everything: two
 * devices with the same slug would share one base for their file names, and a figure in
 * `description` that contradicts `specs` passes unnoticed. A new required field has to be added to
 * every entry of `demoDevices`.
 */
export interface DemoDevice {
  /** Base of the demo files' names in server/demo. */
  slug: string;
  /**
   * The kind of device, without brand or model, which have fields of their own. The names in the
   * list are all different, so a name alone tells two entries apart. Where products are listed by
   * name regardless of letter case, as `activePage` does, "Laboratory centrifuge" comes before
   * "LED surgical light", because "a" sorts before "e". A case-sensitive byte order would swap the
   * two, since the capital "E" sorts before any small letter. Names may contain commas and digits,
   * as in "Electrocardiograph, 12 leads", so they should not be split on punctuation.
   */
  name: string;
  /**
   * Plain text that several devices share: the 26 entries use ten brands, and only the ultrasound
   * scanner is alone under its brand. Nothing ties the spellings together, so a typing error in
   * one entry would quietly create an eleventh brand. To rename a brand, change it in each entry
   * that carries it. A brand is not bound to one family either: the brand of the steam steriliser
   * also appears on the haemodialysis machine, which belongs to another family.
   */
  brand: string;
  /**
   * The designation without the brand. Each `purpose` opens with "The" followed by this exact
   * text, so renaming a model means editing both fields. Related devices can share the first word
   * of their model: the two ventilators of the same brand do, and so do the two defibrillators.
   * Only the full text is therefore unique, and a search for that first word should be expected to
   * fit more than one device. The syringe pump's `description` also mentions the model line it
   * shares with the volumetric pump, so a rename there reaches a third place.
   */
  model: string;
  /**
   * The status the demo product is meant to end up with. The products table's `create` inserts a
   * new product as inactive, so a device marked active needs an `update` after being created that
   * way. The list has 23 active and 3 inactive devices: the transport ventilator, the capnograph
   * and the patient warmer. In a database holding just these products, `counts` would answer 26 in
   * total, 23 active and 3 inactive, and `activePage` would report 23 matching. Changing a status
   * here shifts those numbers.
   */
  status: Status;
  /**
   * A short summary written as running text in one string, with no line breaks or markup. It often
   * repeats figures from `specs` in other words, so the two must be edited together. The
   * volumetric pump's "eight-hour battery" is the spec "8 hours at 25 ml/h", and the patient
   * warmer's "four temperature settings" are the ones its specs list as ambient, 38, 42 and 44 °C.
   * Nothing compares them at run time.
   */
  description: string;
  /** The cover's file type, or null for a product shown without a cover. */
  cover: { art: CoverArt; type: 'jpg' | 'png'; tint: number } | null;
  /**
   * Groups devices of a similar kind; the type comes from the families module, so a misspelled
   * family does not compile. The entries use ten families of uneven size: monitoring has six
   * devices, respiratory four, while imaging and therapy have one each. Removing the ultrasound
   * scanner or the haemodialysis machine would therefore leave a family without any demo device.
   * The family also goes together with `checks`: in this list, the monitoring devices are exactly
   * the ones that bring checks of their own. Keep that in mind when moving a device to another
   * family.
   */
  family: Family;
  /**
   * Must be stated for each device, so there is no default to rely on. It is true for 13 of the 26
   * entries and cannot be worked out from other fields. The syringe pump has it without chapters,
   * the intensive care ventilator has chapters without it, and the patient warmer has it although
   * it is inactive. Code that needs this setting has to read it, not infer it from `status` or
   * `withChapters`.
   */
  quickGuide: boolean;
  /** Seeded with chapters and contents for the administrator's screens. */
  withChapters: boolean;
  /**
   * One sentence that says what the device does, for whom and where. It starts with the model and
   * not with the brand, so it can stand alone as a paragraph but must follow any change to
   * `model`. It is a complete sentence with its own full stop, unlike the entries of `parts`, so
   * text placed after it needs only a space or a new paragraph.
   */
  purpose: string;
  /**
   * Explains in two or more full sentences how the device works. It names components that also
   * appear in `parts` and sometimes gives values that `specs` repeats: the electrosurgical unit
   * runs at about 400 kHz in both, and the phototherapy lamp peaks at 460 nm in both. Change such
   * a value in each place. Apostrophes inside the text are the typographic kind, as in
   * "patient’s", which do not end the single-quoted string; a straight one would have to be
   * escaped.
   */
  principle: string;
  /**
   * The main components, one phrase per entry, with a capital at the start and no full stop, so
   * they suit a list better than running text. Each device has four to six. An entry may join
   * several components, such as "Heater, fan and humidifier chamber", so the length of the array
   * is not a count of physical parts, and splitting an entry at its commas would break phrases
   * apart. An entry may also describe a component by what it contains, as in "Syringe clamp with
   * size sensor".
   */
  parts: string[];
  /**
   * Pairs of label and value, label first. The tuple type rejects an entry with one or three
   * strings, but it cannot notice a swapped pair. The array keeps the order in which the rows
   * should be read, and each device has four to six of them. Values are text for people: "0.1 to
   * 1,200 ml/h in steps of 0.1 ml/h" holds a range, a thousands comma and units, and `Number`
   * would turn it into NaN. Labels are not a fixed set: one pump says "Flow rate", another "Flow",
   * and some devices have no "Weight", so looking up a label can find nothing.
   */
  specs: [string, string][];
  /**
   * Test steps with their pass limits, for devices that need their own. When left out, the field
   * is undefined and not an empty array, so it needs a fallback before it is looped over. Six
   * entries have it, with three steps each. The limits should agree with `specs`: the pulse
   * oximeter is tested at 97, 90 and 80 % with ±2 % allowed, and its specs promise ±2 % from 70 to
   * 100 %, so each test point lies inside the stated range. A test point of 60 % would fall
   * outside it. When a tolerance or range changes in `specs`, check these sentences too.
   */
  checks?: string[];
}

/**
 * The type annotation does real work: it checks `status`, `family`, `art` and the file type
 * against their allowed values, and it makes each `specs` row a pair, where inference alone would
 * give a plain string array. Uniqueness is left to the editor: the 26 slugs all differ, and the 24
 * devices with a cover each use a different drawing, so each member of `CoverArt` appears once.
 * The hospital bed and the centrifuge have no cover, and four devices ask for chapters. The array
 * is exported as mutable and shared by all importers, so sort or change a copy.
 */
export const demoDevices: DemoDevice[] = [
  {
    slug: 'infusion-pump',
    name: 'Volumetric infusion pump',
    brand: 'Orvenna',
    model: 'Fluvia 310',
    status: 'active',
    description:
      'Single-channel volumetric pump for intravenous infusions from 0.1 to 1,200 ml/h, with a drug library, dose error reduction and an eight-hour battery.',
    cover: { art: 'infusion', type: 'jpg', tint: 0x7b1fa2 },
    family: 'infusion',
    quickGuide: true,
    withChapters: true,
    purpose:
      'The Fluvia 310 delivers fluids, drugs, blood and parenteral nutrition into a vein at a controlled rate, for adults, children and newborns in hospital wards, intensive care and operating rooms.',
    principle:
      'A linear peristaltic mechanism presses a segment of the administration set with a row of cam-driven fingers. A stepper motor turns the camshaft; its speed sets the flow. Pressure sensors above and below the mechanism detect occlusions, and an ultrasonic sensor below it detects air bubbles.',
    parts: [
      'Pumping mechanism with door and free-flow clamp',
      'Upstream and downstream pressure sensors',
      'Ultrasonic air-in-line detector',
      'Colour display with keypad',
      'Lithium-ion battery pack',
      'Pole clamp and handle',
    ],
    specs: [
      ['Flow rate', '0.1 to 1,200 ml/h in steps of 0.1 ml/h'],
      ['Flow accuracy', '±5 % with approved sets'],
      ['Occlusion pressure', 'Nine levels, 100 to 1,000 mmHg'],
      ['Air detection', 'Bubbles from 50 µl'],
      ['Battery', '8 hours at 25 ml/h'],
      ['Weight', '2.1 kg'],
    ],
  },
  {
    slug: 'syringe-pump',
    name: 'Syringe pump',
    brand: 'Orvenna',
    model: 'Fluvia S50',
    status: 'active',
    description:
      'Syringe pump for syringes from 5 to 60 ml, with bolus on demand, pressure monitoring and a drug library shared with the Fluvia volumetric pumps.',
    cover: { art: 'syringe', type: 'jpg', tint: 0x6a1b9a },
    family: 'infusion',
    quickGuide: true,
    withChapters: false,
    purpose:
      'The Fluvia S50 delivers small volumes of concentrated drugs with high accuracy, such as sedatives, inotropes and insulin, in intensive care, anaesthesia and neonatology.',
    principle:
      'A lead screw driven by a stepper motor pushes the syringe plunger through the plunger holder. Sensors check the syringe size, the seating of the flange and the plunger position; a force sensor in the plunger holder detects occlusions.',
    parts: [
      'Syringe clamp with size sensor',
      'Plunger holder with force sensor and anti-siphon clips',
      'Drive with lead screw and stepper motor',
      'Display and keypad',
      'Battery pack',
    ],
    specs: [
      ['Syringes', '5, 10, 20, 30, 50 and 60 ml of approved brands'],
      ['Flow rate', '0.01 to 1,200 ml/h depending on the syringe'],
      ['Flow accuracy', '±2 % of the plunger travel'],
      ['Bolus', '0.1 to 50 ml at up to 1,200 ml/h'],
      ['Battery', '10 hours at 5 ml/h'],
      ['Weight', '1.9 kg'],
    ],
  },
  {
    slug: 'patient-monitor',
    name: 'Patient monitor',
    brand: 'Lumetra',
    model: 'Vistal 12',
    status: 'active',
    description:
      'Bedside monitor with a 12-inch touch screen for ECG, SpO2, non-invasive and invasive blood pressure, temperature and respiration, with 72 hours of trends.',
    cover: { art: 'monitor', type: 'jpg', tint: 0x4a148c },
    family: 'monitoring',
    quickGuide: true,
    withChapters: true,
    purpose:
      'The Vistal 12 monitors the vital signs of adult, paediatric and neonatal patients at the bedside and during transport within the hospital, and raises alarms when a value leaves its limits.',
    principle:
      'Parameter modules acquire the signals of the patient: a 5-lead ECG amplifier, a pulse oximetry module, an oscillometric blood pressure module with its pump and valves, two invasive pressure channels and two temperature channels. The main board filters the signals, computes the values and the alarms, and sends them to the central station over the network.',
    parts: [
      '12-inch touch display',
      'ECG, SpO2, NIBP, IBP and temperature modules',
      'Main board with network interface',
      'Battery pack',
      'Alarm light bar and speaker',
      'Mounting bracket',
    ],
    specs: [
      ['ECG', '3 or 5 leads, heart rate 15 to 300 bpm ±1 %'],
      ['SpO2', '0 to 100 %, ±2 % from 70 to 100 %'],
      ['NIBP', '10 to 270 mmHg, ±3 mmHg'],
      ['Temperature', '0 to 50 °C, ±0.1 °C'],
      ['Trends', '72 hours at one-minute resolution'],
      ['Battery', '4 hours'],
    ],
    checks: [
      'ECG: with a patient simulator at 60, 120 and 240 bpm, the heart rate must be within ±1 bpm or ±1 %.',
      'NIBP: run the static pressure check at 0, 150 and 250 mmHg against a reference manometer; the reading must be within ±3 mmHg, then run the leak test.',
      'SpO2: with the simulator at 97 %, 90 % and 85 %, the value must be within ±2 %.',
    ],
  },
  {
    slug: 'defibrillator',
    name: 'Defibrillator monitor',
    brand: 'Calvaro',
    model: 'Pulsar D4',
    status: 'active',
    description:
      'Biphasic defibrillator with manual and advisory modes, pacing, 3-lead ECG monitoring and SpO2, for emergency rooms and crash carts.',
    cover: { art: 'defibrillator', type: 'jpg', tint: 0xb71c1c },
    family: 'resuscitation',
    quickGuide: true,
    withChapters: true,
    purpose:
      'The Pulsar D4 is for the treatment of ventricular fibrillation and pulseless ventricular tachycardia by defibrillation, of atrial fibrillation by synchronised cardioversion, and of bradycardia by external pacing.',
    principle:
      'A high-voltage converter charges a capacitor from the battery to the energy chosen. The shock is delivered through the pads as a biphasic truncated exponential waveform whose duration is adjusted to the patient’s impedance, measured through the pads before the shock.',
    parts: [
      'Therapy module with high-voltage capacitor',
      'Monitor with 7-inch display',
      'Multifunction pads cable and paddles',
      'Battery pack',
      'Thermal printer',
      'Event memory',
    ],
    specs: [
      ['Waveform', 'Biphasic truncated exponential, impedance compensated'],
      ['Energy', '1 to 200 J'],
      ['Charge time', 'Less than 6 s to 200 J'],
      ['Pacing', '30 to 180 ppm, 0 to 200 mA'],
      ['Battery', '100 shocks at 200 J or 4 hours of monitoring'],
      ['Weight', '5.8 kg with battery'],
    ],
  },
  {
    slug: 'icu-ventilator',
    name: 'Intensive care ventilator',
    brand: 'Sentavia',
    model: 'Aerion 700',
    status: 'active',
    description:
      'Ventilator for intensive care with volume and pressure modes, non-invasive ventilation and high-flow oxygen, for adults, children and newborns.',
    cover: { art: 'ventilator', type: 'jpg', tint: 0x00838f },
    family: 'respiratory',
    quickGuide: false,
    withChapters: true,
    purpose:
      'The Aerion 700 ventilates patients who cannot breathe enough on their own, invasively through a tube or non-invasively through a mask, in intensive care and in intermediate care.',
    principle:
      'Proportional valves mix oxygen and air from the wall supply to the set concentration. An inspiratory valve controls the flow to the patient; an expiratory valve holds the set PEEP. Flow sensors on both sides and a pressure sensor at the Y-piece close the control loop and feed the monitoring.',
    parts: [
      'Gas mixer with oxygen and air inlets',
      'Inspiratory valve and expiratory valve',
      'Proximal flow sensor',
      'Oxygen cell',
      '15-inch touch display',
      'Battery pack',
    ],
    specs: [
      ['Modes', 'Volume control, pressure control, pressure support, SIMV, CPAP, NIV, high flow'],
      ['Tidal volume', '2 to 2,500 ml'],
      ['Rate', '1 to 150 breaths/min'],
      ['Oxygen', '21 to 100 %'],
      ['PEEP', '0 to 50 cmH2O'],
      ['Battery', '3 hours'],
    ],
  },
  {
    slug: 'pulse-oximeter',
    name: 'Handheld pulse oximeter',
    brand: 'Lumetra',
    model: 'Oxa H2',
    status: 'active',
    description:
      'Handheld pulse oximeter with a colour display, pulse rate and perfusion index, for spot checks and continuous monitoring up to 24 hours.',
    cover: { art: 'oximeter', type: 'png', tint: 0x1565c0 },
    family: 'monitoring',
    quickGuide: true,
    withChapters: false,
    purpose:
      'The Oxa H2 measures the oxygen saturation of arterial blood and the pulse rate without puncture, for spot checks on the ward, in transport and at home visits.',
    principle:
      'The sensor shines red and infrared light through a finger or an earlobe. A photodiode measures the light that passes; the pulsing part of the signal comes from the arterial blood, and the ratio of its red and infrared parts gives the saturation.',
    parts: ['Handheld unit with colour display', 'Reusable finger sensor', 'Three AA batteries or rechargeable pack', 'Data port'],
    specs: [
      ['SpO2', '0 to 100 %, ±2 % from 70 to 100 %'],
      ['Pulse rate', '25 to 250 bpm, ±2 bpm'],
      ['Perfusion index', '0.02 to 20 %'],
      ['Battery', '30 hours with alkaline cells'],
      ['Weight', '210 g'],
    ],
    checks: [
      'With an oximeter simulator at 97 %, 90 % and 80 %, the reading must be within ±2 %.',
      'Check the pulse rate at 60 and 150 bpm; it must be within ±2 bpm.',
      'Remove the sensor from the simulator; the sensor-off alarm must sound.',
    ],
  },
  {
    slug: 'ecg-machine',
    name: 'Electrocardiograph, 12 leads',
    brand: 'Quillon',
    model: 'Cardiline 12',
    status: 'active',
    description:
      'Twelve-lead resting electrocardiograph with automatic measurement and interpretation, a built-in A4 printer and export to the hospital’s record system.',
    cover: { art: 'ecg', type: 'jpg', tint: 0xad1457 },
    family: 'monitoring',
    quickGuide: false,
    withChapters: false,
    purpose:
      'The Cardiline 12 records the resting electrocardiogram of adults and children on 12 leads, measures intervals and axes, and prints or sends the report.',
    principle:
      'Ten electrodes feed a differential amplifier with a high common-mode rejection. The signals are sampled at 1,000 Hz per channel, filtered for baseline wander, mains hum and muscle noise, and combined into the 12 standard leads.',
    parts: [
      'Acquisition module with patient cable',
      'Main unit with keyboard and display',
      'Thermal A4 printer',
      'Battery pack',
      'Trolley',
    ],
    specs: [
      ['Leads', '12 simultaneous'],
      ['Sampling', '1,000 samples/s per channel'],
      ['Frequency response', '0.05 to 150 Hz'],
      ['Printer', 'Thermal, A4 or letter paper'],
      ['Battery', '100 recordings'],
      ['Weight', '3.4 kg'],
    ],
    checks: [
      'Record a calibrated 1 mV signal from a simulator; the printed deflection must be 10 mm ±5 %.',
      'Check the paper speed at 25 mm/s over 10 seconds of print.',
      'Disconnect each electrode in turn; the lead-off message must name it.',
    ],
  },
  {
    slug: 'ultrasound-scanner',
    name: 'Portable ultrasound scanner',
    brand: 'Velmora',
    model: 'Sonavi P8',
    status: 'active',
    description:
      'Cart-based ultrasound system with a 15-inch display, three probe ports and colour Doppler, for general imaging, cardiology and point-of-care use.',
    cover: { art: 'ultrasound', type: 'jpg', tint: 0x283593 },
    family: 'imaging',
    quickGuide: false,
    withChapters: false,
    purpose:
      'The Sonavi P8 forms images of organs, vessels and the heart with ultrasound, for diagnosis and to guide needles, at the bedside and in examination rooms.',
    principle:
      'The probe’s piezoelectric elements send short pulses of ultrasound and receive their echoes. The beamformer delays and sums the element signals to focus the beam; the echo strength forms the grey-scale image, and the frequency shift of the echoes gives the blood flow in colour and spectral Doppler.',
    parts: [
      'Main unit with beamformer and image processor',
      '15-inch display on an arm',
      'Touch panel and keyboard',
      'Three probe ports',
      'Cart with battery',
    ],
    specs: [
      ['Modes', 'B, M, colour, power and pulsed-wave Doppler'],
      ['Probes', 'Convex 2 to 5 MHz, linear 4 to 12 MHz, phased array 1 to 4 MHz'],
      ['Depth', 'Up to 30 cm'],
      ['Storage', '500 GB, DICOM export'],
      ['Battery', '1 hour of scanning'],
    ],
  },
  {
    slug: 'anaesthesia-workstation',
    name: 'Anaesthesia workstation',
    brand: 'Sentavia',
    model: 'Narcea 5',
    status: 'active',
    description:
      'Anaesthesia machine with an electronic gas mixer, two vaporiser positions, a compact breathing system and an integrated ventilator.',
    cover: { art: 'anaesthesia', type: 'jpg', tint: 0x00695c },
    family: 'respiratory',
    quickGuide: false,
    withChapters: false,
    purpose:
      'The Narcea 5 delivers a mixture of oxygen, air, nitrous oxide and an anaesthetic agent, and ventilates the patient during general anaesthesia.',
    principle:
      'An electronic mixer sets the fresh gas flow and the oxygen concentration. The fresh gas passes through the vaporiser, which adds the anaesthetic agent, into a circle breathing system with a carbon dioxide absorber. A piston ventilator drives the breaths; the exhaled gas is scavenged.',
    parts: [
      'Electronic gas mixer',
      'Vaporiser mounts for two agents',
      'Breathing system with absorber',
      'Piston ventilator',
      'Auxiliary oxygen flowmeter',
      'Backup cylinders',
    ],
    specs: [
      ['Fresh gas flow', '0.2 to 15 l/min'],
      ['Ventilation modes', 'Manual, volume control, pressure control, pressure support'],
      ['Tidal volume', '20 to 1,500 ml'],
      ['Gases', 'Oxygen, air, nitrous oxide'],
      ['Battery', '45 minutes'],
    ],
  },
  {
    slug: 'electrosurgical-unit',
    name: 'Electrosurgical unit',
    brand: 'Ardentis',
    model: 'Thermis 300',
    status: 'active',
    description:
      'Monopolar and bipolar electrosurgical generator of 300 W with cut, blend and coagulation modes and return electrode monitoring.',
    cover: { art: 'electrosurgical', type: 'jpg', tint: 0xe65100 },
    family: 'surgical',
    quickGuide: false,
    withChapters: false,
    purpose: 'The Thermis 300 cuts tissue and stops bleeding with high-frequency current during open and endoscopic surgery.',
    principle:
      'A resonant inverter generates high-frequency current at about 400 kHz. In monopolar use the current flows from the active electrode through the patient to the return electrode; in bipolar use it flows only between the tips of the forceps. The unit measures the voltage and current and regulates the power to the setting.',
    parts: [
      'Generator with monopolar and bipolar outputs',
      'Return electrode monitoring',
      'Footswitch with two pedals',
      'Front panel with output displays',
    ],
    specs: [
      ['Monopolar cut', 'Up to 300 W into 300 ohm'],
      ['Coagulation', 'Up to 120 W'],
      ['Bipolar', 'Up to 80 W into 100 ohm'],
      ['Frequency', '400 kHz'],
      ['Weight', '7 kg'],
    ],
  },
  {
    slug: 'aed',
    name: 'Automated external defibrillator',
    brand: 'Calvaro',
    model: 'Pulsar Go',
    status: 'active',
    description: 'Fully automatic public-access defibrillator with voice and picture prompts, CPR coaching and a child mode.',
    cover: { art: 'aed', type: 'png', tint: 0x2e7d32 },
    family: 'resuscitation',
    quickGuide: true,
    withChapters: false,
    purpose:
      'The Pulsar Go is for lay rescuers and staff in corridors, waiting rooms and public places to treat sudden cardiac arrest before the resuscitation team arrives.',
    principle:
      'The device analyses the heart rhythm through the pads. When it finds a shockable rhythm it charges and delivers a biphasic shock by itself after a spoken warning, then coaches the rescuer through two minutes of chest compressions.',
    parts: ['Main unit with speaker and status indicator', 'Pre-connected adult pads', 'Battery with four-year life', 'Child key'],
    specs: [
      ['Energy', '150 J adult, 50 J child'],
      ['Analysis time', 'Less than 10 s'],
      ['Self-test', 'Daily, weekly and monthly'],
      ['Battery', '200 shocks or 4 years in standby'],
      ['Protection', 'IP55'],
      ['Weight', '1.6 kg'],
    ],
  },
  {
    slug: 'infant-incubator',
    name: 'Infant incubator',
    brand: 'Brimsund',
    model: 'Cocoon I-20',
    status: 'active',
    description:
      'Closed incubator with air and skin temperature control, servo humidity, a tilting mattress and access doors on both sides.',
    cover: { art: 'incubator', type: 'jpg', tint: 0xf06292 },
    family: 'neonatal',
    quickGuide: true,
    withChapters: false,
    purpose: 'The Cocoon I-20 keeps premature and sick newborns at a stable temperature and humidity in neonatal intensive care.',
    principle:
      'A fan moves air over a heater and a humidifier and through the hood. The control loop uses either the air temperature or the baby’s skin temperature, measured by a sensor on the skin, to set the heater power.',
    parts: [
      'Hood with access doors and iris ports',
      'Heater, fan and humidifier chamber',
      'Mattress tray with tilt',
      'Control unit',
      'Stand with height adjustment',
    ],
    specs: [
      ['Air temperature', '20 to 39 °C'],
      ['Skin temperature', '34 to 38 °C'],
      ['Humidity', '30 to 95 % relative'],
      ['Warm-up time', 'Less than 35 minutes'],
      ['Noise in hood', 'Less than 47 dBA'],
    ],
  },
  {
    slug: 'steam-steriliser',
    name: 'Benchtop steam steriliser',
    brand: 'Stellacor',
    model: 'Vaporis 23',
    status: 'active',
    description:
      'Class B steam steriliser with a 23-litre chamber, fractionated vacuum, printed cycle records and automatic water filling.',
    cover: { art: 'autoclave', type: 'jpg', tint: 0x546e7a },
    family: 'laboratory',
    quickGuide: false,
    withChapters: false,
    purpose:
      'The Vaporis 23 sterilises wrapped and unwrapped instruments, hollow items and textiles with saturated steam in clinics, theatres and laboratories.',
    principle:
      'A vacuum pump removes the air from the chamber in several pulses, steam from the generator fills it, and the load is held at 134 °C or 121 °C for the set time. A final vacuum dries the load. Pressure and temperature are recorded through the cycle.',
    parts: [
      'Stainless steel chamber with door and lock',
      'Steam generator',
      'Vacuum pump',
      'Water tanks for clean and used water',
      'Printer',
    ],
    specs: [
      ['Chamber', '23 litres, 250 mm diameter'],
      ['Programmes', '134 °C for 4 min, 121 °C for 20 min, prion cycle, tests'],
      ['Cycle time', '35 to 60 minutes'],
      ['Power', '2.3 kW'],
      ['Weight', '48 kg'],
    ],
  },
  {
    slug: 'oxygen-concentrator',
    name: 'Oxygen concentrator',
    brand: 'Brimsund',
    model: 'Airel 5',
    status: 'active',
    description:
      'Stationary oxygen concentrator delivering up to 5 l/min at more than 90 % oxygen, with a purity monitor and a quiet compressor.',
    cover: { art: 'concentrator', type: 'jpg', tint: 0x0277bd },
    family: 'respiratory',
    quickGuide: true,
    withChapters: false,
    purpose: 'The Airel 5 supplies oxygen-enriched air to patients on long-term oxygen therapy, in wards without piped oxygen and at home.',
    principle:
      'A compressor pushes room air through one of two sieve beds of zeolite, which hold back nitrogen. While one bed delivers oxygen, the other is vented and regenerates; a valve switches between them every few seconds.',
    parts: [
      'Compressor',
      'Two molecular sieve beds',
      'Rotary valve',
      'Flowmeter and humidifier bottle',
      'Oxygen purity sensor',
      'Intake filters',
    ],
    specs: [
      ['Flow', '0.5 to 5 l/min'],
      ['Oxygen concentration', '93 % ±3 % at all flows'],
      ['Sound level', '40 dBA'],
      ['Power', '300 W'],
      ['Weight', '15 kg'],
    ],
  },
  {
    slug: 'surgical-light',
    name: 'LED surgical light',
    brand: 'Ardentis',
    model: 'Lumis 160',
    status: 'active',
    description:
      'Ceiling-mounted LED operating light with 160,000 lux, adjustable colour temperature and field size, and a sterile handle.',
    cover: { art: 'light', type: 'png', tint: 0xf9a825 },
    family: 'surgical',
    quickGuide: false,
    withChapters: false,
    purpose: 'The Lumis 160 lights the surgical field with a bright, shadow-free and cool light during operations and examinations.',
    principle:
      'Groups of white LEDs behind individual lenses overlap their beams on the field. Shadows from the surgeon’s head are filled by the other groups. The controller dims the LEDs and changes the share of warm and cold LEDs to set the colour temperature.',
    parts: [
      'Light head with LED modules',
      'Spring arm and central axis',
      'Control panel on the head and on the wall',
      'Sterilisable handle',
      'Power supply',
    ],
    specs: [
      ['Illuminance', '160,000 lux at 1 m'],
      ['Colour temperature', '3,800 to 5,000 K'],
      ['Colour rendering', 'Ra 96'],
      ['Field diameter', '18 to 30 cm'],
      ['LED life', '60,000 hours'],
    ],
  },
  {
    slug: 'blood-pressure-monitor',
    name: 'Non-invasive blood pressure monitor',
    brand: 'Quillon',
    model: 'Tensa 2',
    status: 'active',
    description:
      'Automatic blood pressure monitor for spot checks and interval measurements, with cuffs for adults and children and a stand on wheels.',
    cover: { art: 'bp', type: 'jpg', tint: 0x8e24aa },
    family: 'monitoring',
    quickGuide: true,
    withChapters: false,
    purpose:
      'The Tensa 2 measures systolic, diastolic and mean arterial pressure and the pulse rate with an arm cuff, on request or at set intervals.',
    principle:
      'A pump inflates the cuff above the systolic pressure. The cuff is let down in steps; the size of the pressure oscillations caused by the pulse at each step gives the mean pressure and, by an algorithm, the systolic and diastolic pressures.',
    parts: ['Main unit with display', 'Pump, valves and pressure sensor', 'Cuffs and hose', 'Battery', 'Stand with basket'],
    specs: [
      ['Pressure range', '0 to 300 mmHg'],
      ['Accuracy', '±3 mmHg'],
      ['Intervals', '1 to 120 minutes'],
      ['Memory', '1,000 measurements'],
      ['Battery', '300 measurements'],
    ],
    checks: [
      'Run the static pressure check at 0, 100, 200 and 280 mmHg against a reference manometer; the reading must be within ±3 mmHg.',
      'Run the leak test with a closed cuff; the pressure must fall by less than 6 mmHg per minute.',
      'Check the overpressure safety: the cuff must be let down before 300 mmHg.',
    ],
  },
  {
    slug: 'haemodialysis-machine',
    name: 'Haemodialysis machine',
    brand: 'Stellacor',
    model: 'Renova 40',
    status: 'active',
    description:
      'Dialysis machine for haemodialysis and haemodiafiltration with online substitution fluid, volumetric balancing and a treatment data log.',
    cover: { art: 'dialysis', type: 'jpg', tint: 0x00897b },
    family: 'therapy',
    quickGuide: false,
    withChapters: false,
    purpose:
      'The Renova 40 treats patients with kidney failure by removing waste products and excess water from the blood in dialysis units and intensive care.',
    principle:
      'A roller pump takes blood through the dialyser, where it meets dialysate across a membrane. The machine prepares the dialysate from treated water and concentrates, heats it and checks its conductivity. A balancing chamber matches fresh and used dialysate so that fluid removal is exactly the set amount.',
    parts: [
      'Blood pump and heparin pump',
      'Venous and arterial pressure sensors',
      'Air detector and line clamp',
      'Dialysate preparation with balancing chamber',
      'Blood leak detector',
      'Touch display',
    ],
    specs: [
      ['Blood flow', '30 to 600 ml/min'],
      ['Dialysate flow', '300 to 800 ml/min'],
      ['Fluid removal', '0 to 4,000 ml/h'],
      ['Temperature', '34 to 39 °C'],
      ['Water supply', '1 to 6 bar, dialysis water quality'],
    ],
  },
  {
    slug: 'suction-pump',
    name: 'Medical suction pump',
    brand: 'Tavrin',
    model: 'Aspira 30',
    status: 'active',
    description: '',
    cover: { art: 'suction', type: 'jpg', tint: 0x5d4037 },
    family: 'patientCare',
    quickGuide: true,
    withChapters: false,
    purpose: 'The Aspira 30 removes secretions, blood and fluids from the airway and from wounds on the ward and in the operating room.',
    principle:
      'An oil-free piston pump creates a vacuum in a collection jar. A regulator sets the vacuum level; a float valve and a bacterial filter protect the pump from fluid.',
    parts: ['Piston pump', 'Vacuum regulator and gauge', 'Collection jar with float valve', 'Bacterial filter', 'Footswitch'],
    specs: [
      ['Maximum vacuum', '-90 kPa'],
      ['Flow', '30 l/min'],
      ['Jar', '2 litres, autoclavable'],
      ['Noise', '52 dBA'],
      ['Weight', '6 kg'],
    ],
  },
  {
    slug: 'enteral-feeding-pump',
    name: 'Enteral feeding pump',
    brand: 'Orvenna',
    model: 'Nutria E1',
    status: 'active',
    description:
      'Compact pump for enteral nutrition with rates from 1 to 400 ml/h, automatic flushing and a carry bag for mobile patients.',
    cover: { art: 'feeding', type: 'jpg', tint: 0xef6c00 },
    family: 'infusion',
    quickGuide: true,
    withChapters: false,
    purpose:
      'The Nutria E1 delivers liquid food and water through a feeding tube into the stomach or the intestine, in hospital and at home.',
    principle:
      'A rotary peristaltic pump presses the silicone segment of the feeding set against a set of rollers. The rotor speed sets the flow; a pressure sensor detects occlusions and a drop sensor detects an empty bag.',
    parts: ['Rotary pump with door', 'Occlusion and empty-bag sensors', 'Display and keypad', 'Battery', 'Pole clamp and carry bag'],
    specs: [
      ['Flow rate', '1 to 400 ml/h'],
      ['Accuracy', '±10 %'],
      ['Flush', '10 to 500 ml at set intervals'],
      ['Battery', '24 hours at 125 ml/h'],
      ['Weight', '0.8 kg'],
    ],
  },
  {
    slug: 'fetal-monitor',
    name: 'Fetal monitor',
    brand: 'Lumetra',
    model: 'Natalis F2',
    status: 'active',
    description: 'Cardiotocograph for twin monitoring with Doppler transducers, uterine activity, maternal pulse and a built-in printer.',
    cover: { art: 'fetal', type: 'jpg', tint: 0xc2185b },
    family: 'monitoring',
    quickGuide: false,
    withChapters: false,
    purpose: 'The Natalis F2 records the fetal heart rate and the uterine contractions during pregnancy and labour.',
    principle:
      'An ultrasound Doppler transducer on the mother’s abdomen picks up the movement of the fetal heart; an autocorrelation algorithm gives the heart rate. A pressure transducer records the tension of the abdominal wall, which rises with each contraction.',
    parts: ['Main unit with display', 'Two ultrasound transducers', 'Uterine activity transducer', 'Event marker', 'Thermal printer'],
    specs: [
      ['Fetal heart rate', '50 to 240 bpm, ±2 bpm'],
      ['Ultrasound', '1 MHz pulsed Doppler'],
      ['Uterine activity', '0 to 100 relative units'],
      ['Printer', '150 mm paper, 1, 2 or 3 cm/min'],
    ],
    checks: [
      'With a fetal simulator at 120 and 180 bpm, the displayed rate must be within ±2 bpm.',
      'Press the uterine activity transducer with a known weight; the trace must rise and return to the baseline.',
      'Check the printer speed at 3 cm/min over 10 minutes.',
    ],
  },
  {
    slug: 'hospital-bed',
    name: 'Electric hospital bed',
    brand: 'Tavrin',
    model: 'Restia 4',
    status: 'active',
    description: 'Four-section electric bed with height, backrest, knee and tilt adjustment, a CPR release and split side rails.',
    cover: null,
    family: 'patientCare',
    quickGuide: false,
    withChapters: false,
    purpose: 'The Restia 4 supports patients in general wards and long-term care and lets staff position them with little effort.',
    principle:
      'Four linear actuators driven by a control box move the height, the backrest, the knee section and the tilt. A battery in the control box allows emergency moves without mains power; the CPR release drops the backrest flat by hand.',
    parts: [
      'Frame with four sections',
      'Actuators and control box',
      'Hand control and staff control panel',
      'Split side rails',
      'Castors with central brake',
    ],
    specs: [
      ['Height', '38 to 80 cm'],
      ['Safe working load', '230 kg'],
      ['Backrest', '0 to 70°'],
      ['Tilt', '±12°'],
      ['Mattress', '200 × 90 cm'],
    ],
  },
  {
    slug: 'laboratory-centrifuge',
    name: 'Laboratory centrifuge',
    brand: 'Stellacor',
    model: 'Gyra 12',
    status: 'active',
    description: 'Benchtop centrifuge with a swing-out rotor for 12 blood tubes, up to 4,500 rpm, imbalance detection and a lid lock.',
    cover: null,
    family: 'laboratory',
    quickGuide: false,
    withChapters: false,
    purpose: 'The Gyra 12 separates blood samples into plasma or serum and cells in clinical laboratories and wards.',
    principle:
      'A brushless motor spins a rotor with buckets that swing out to the horizontal. The centrifugal force settles the heavier cells at the bottom of the tubes. An imbalance sensor stops the run when the load is badly distributed.',
    parts: ['Brushless motor with drive', 'Swing-out rotor with four buckets', 'Lid with lock and window', 'Control panel'],
    specs: [
      ['Speed', '300 to 4,500 rpm'],
      ['Relative centrifugal force', 'Up to 2,700 × g'],
      ['Capacity', '12 × 15 ml tubes'],
      ['Timer', '1 to 99 minutes'],
      ['Weight', '22 kg'],
    ],
  },
  {
    slug: 'phototherapy-unit',
    name: 'Neonatal phototherapy unit',
    brand: 'Brimsund',
    model: 'Bilia LED',
    status: 'active',
    description:
      'Blue LED phototherapy lamp on a mobile stand for treating jaundice in newborns, with an irradiance meter and treatment timer.',
    cover: { art: 'phototherapy', type: 'jpg', tint: 0x1e88e5 },
    family: 'neonatal',
    quickGuide: true,
    withChapters: false,
    purpose: 'The Bilia LED treats jaundice of newborns by lighting the skin with blue light, which breaks down bilirubin.',
    principle:
      'Blue LEDs with a peak at 460 nm emit the light that bilirubin absorbs best. The lamp head spreads the light evenly over the baby; the intensity is set in steps and can be checked with the built-in irradiance meter.',
    parts: ['Lamp head with blue LEDs', 'Arm and mobile stand', 'Control panel with timer', 'Irradiance meter'],
    specs: [
      ['Wavelength', '450 to 470 nm, peak 460 nm'],
      ['Irradiance', 'Up to 50 µW/cm²/nm'],
      ['Effective area', '50 × 30 cm'],
      ['LED life', '50,000 hours'],
    ],
  },
  {
    slug: 'transport-ventilator',
    name: 'Transport ventilator',
    brand: 'Sentavia',
    model: 'Aerion T2',
    status: 'inactive',
    description: 'Compact turbine ventilator for transport in ambulances and within the hospital, with invasive and non-invasive modes.',
    cover: { art: 'transport', type: 'jpg', tint: 0x455a64 },
    family: 'respiratory',
    quickGuide: false,
    withChapters: false,
    purpose:
      'The Aerion T2 ventilates patients during transport between hospitals and within the hospital, without a compressed air supply.',
    principle:
      'A turbine generates the inspiratory flow from room air; oxygen from a cylinder is added to reach the set concentration. A flow sensor at the patient controls the delivered volume.',
    parts: ['Turbine', 'Oxygen inlet and mixer', 'Patient circuit with flow sensor', 'Display', 'Battery'],
    specs: [
      ['Tidal volume', '50 to 2,000 ml'],
      ['Rate', '5 to 60 breaths/min'],
      ['Oxygen', '21 to 100 %'],
      ['Battery', '6 hours'],
      ['Weight', '4.5 kg'],
    ],
  },
  {
    slug: 'capnograph',
    name: 'Capnograph',
    brand: 'Quillon',
    model: 'Capnea 1',
    status: 'inactive',
    description: 'Sidestream capnograph with respiratory rate and apnoea alarm, for sedation and post-operative monitoring.',
    cover: { art: 'capnograph', type: 'jpg', tint: 0x3949ab },
    family: 'monitoring',
    quickGuide: false,
    withChapters: false,
    purpose:
      'The Capnea 1 measures the carbon dioxide in the exhaled breath and the respiratory rate, to monitor breathing during sedation and recovery.',
    principle:
      'A small pump draws a sample of the breath through a nasal cannula into a measuring chamber, where the absorption of infrared light at 4.26 µm gives the carbon dioxide concentration.',
    parts: ['Sample pump and water trap', 'Infrared measuring bench', 'Display', 'Battery'],
    specs: [
      ['CO2', '0 to 99 mmHg, ±2 mmHg'],
      ['Respiratory rate', '0 to 150 breaths/min'],
      ['Sample flow', '50 ml/min'],
      ['Battery', '8 hours'],
    ],
    checks: [
      'Apply a calibration gas of 5 % CO2; the reading must be within ±2 mmHg.',
      'Block the sample line; the occlusion alarm must sound.',
      'Check the apnoea alarm with the breath simulator stopped.',
    ],
  },
  {
    slug: 'patient-warmer',
    name: 'Forced-air patient warmer',
    brand: 'Tavrin',
    model: 'Calora 9',
    status: 'inactive',
    description: 'Forced-air warming unit with four temperature settings for use with single-use warming blankets in theatre and recovery.',
    cover: { art: 'warmer', type: 'jpg', tint: 0xd84315 },
    family: 'patientCare',
    quickGuide: true,
    withChapters: false,
    purpose: 'The Calora 9 prevents and treats low body temperature of patients before, during and after surgery.',
    principle:
      'A blower draws room air through a filter, a heater warms it to the set temperature, and a hose carries it into a blanket with small holes that spread the warm air over the patient.',
    parts: ['Blower and heater', 'Air filter', 'Hose with temperature sensor', 'Control panel', 'Mounting clamp'],
    specs: [
      ['Temperature settings', 'Ambient, 38, 42 and 44 °C'],
      ['Over-temperature cut-off', '48 °C'],
      ['Air flow', '45 m³/h'],
      ['Noise', '52 dBA'],
      ['Weight', '5 kg'],
    ],
  },
];
