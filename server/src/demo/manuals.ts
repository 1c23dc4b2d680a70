/*
 * Builds the demo documents as plain data: chapters holding heading, paragraph, list and table
 * blocks. For one device, the entry function looks up the shared texts of its family, mixes them
 * with the device's own facts in the two chapter builders, and returns the documents ready to be
 * laid out. A second path takes a finished chapter and flattens its blocks into titled plain text,
 * with headings as the cutting points. Nothing here keeps state or touches the disk, so the same
 * device and family texts give the same result on every call. The file name helpers derive names
 * from the device's slug alone, independent of the texts.
 */
import type { DemoDevice } from './devices.ts';
import { families } from './families.ts';
import type { Block, PdfChapter } from './pdf_writer.ts';

// The texts of the demo documents, written from a device's facts and its family's. The same
// chapters fill the PDF files and, for a few products, the chapters and contents of the database.

export interface DemoDocument {
  /**
   * The value is also written into the PDF's file name by demoFileName, so changing one renames
   * the files.
   */
  kind: 'service-manual' | 'quick-guide';
  /** The document's name in the catalogue. */
  name: string;
  description: string;
  chapters: PdfChapter[];
}

const heading = (text: string): Block => ({ kind: 'heading', text });
const paragraph = (text: string): Block => ({ kind: 'paragraph', text });
/**
 * Items carry no numbers or bullets of their own: the flag travels with the block, and whatever
 * renders it adds the marks.
 */
const list = (items: string[], numbered = false): Block => ({ kind: 'list', items, numbered });
const table = (rows: [string, string][]): Block => ({ kind: 'table', rows });

/**
 * The order matters to the reader, since the texts point to one another: the safety and
 * installation chapters refer to the performance checks, which stand in the maintenance chapter.
 * Every chapter here opens with a heading, so chapterContents files its blocks under those
 * headings and never falls back to the chapter's title. The device's own checks replace the
 * family's list entirely when present; the two are not merged.
 */
function serviceManual(device: DemoDevice): PdfChapter[] {
  const family = families[device.family];
  const product = `${device.brand} ${device.model}`;
  // Lower case because the name stands in the middle of a sentence: "Infusion pump" reads "…
  // repair the Orvenna Fluvia 310 infusion pump".
  const kind = device.name.toLowerCase();
  return [
    {
      title: 'About this manual',
      blocks: [
        heading('Scope'),
        paragraph(
          `This manual is for the biomedical engineers and technicians who install, inspect, maintain and repair the ${product} ${kind}. It describes the device, its setup, its use as far as servicing needs it, its alarms and faults, the preventive maintenance and the technical data. Clinical use is described in the operator’s instructions that come with the device.`,
        ),
        heading('Conventions'),
        paragraph(
          'A warning describes a situation that can harm a patient or an operator. A caution describes a situation that can damage the device or other equipment. A note gives additional information. Keys and menu items are written as they appear on the device.',
        ),
        heading('Service records'),
        paragraph(
          'Record every inspection, repair and replaced part in the device’s service history, with the date, the software version, the results of the electrical safety test and the name of the engineer. Keep the records for the life of the device.',
        ),
      ],
    },
    {
      title: 'Safety information',
      blocks: [
        heading('Warnings'),
        list([
          ...family.hazards,
          'Only trained and authorised personnel may service the device.',
          'Disconnect the device from the patient and from mains power before opening the housing.',
          `Use only accessories and spare parts approved by ${device.brand}.`,
          'After any repair, run the electrical safety test and the performance checks of this manual before the device returns to clinical use.',
        ]),
        heading('Electrostatic discharge'),
        paragraph(
          'The electronic boards hold parts that electrostatic discharge can damage. Wear a grounded wrist strap and work on an antistatic mat whenever the housing is open, and keep boards in antistatic bags.',
        ),
      ],
    },
    {
      title: 'Device description',
      blocks: [
        heading('Intended use'),
        paragraph(device.purpose),
        heading('Principle of operation'),
        paragraph(device.principle),
        heading('Main parts'),
        list(device.parts),
      ],
    },
    {
      title: 'Installation and setup',
      blocks: [
        heading('Unpacking and inspection'),
        paragraph(
          'Check the shipping box for damage before opening it. Compare the contents with the packing list, and look over the housing, the display and the connectors for cracks or loose parts. Keep the packaging until the acceptance test has been passed.',
        ),
        heading('Power supply'),
        paragraph(family.power),
        heading('Setup'),
        list(family.setup, true),
        heading('Acceptance test'),
        paragraph(
          'Before the first clinical use, run the electrical safety test to IEC 62353 and the performance checks of the maintenance chapter. Label the device with its asset number and the date of the next inspection.',
        ),
      ],
    },
    {
      title: 'Operation',
      blocks: [
        heading('Normal use'),
        list(family.operation, true),
        heading('Service menu'),
        paragraph(
          'The service menu is protected by a service code given in the service training. It shows the software version, the operating hours, the error log and the calibration values, and it runs the built-in tests. It closes by itself after five minutes without a key press; leave it before returning the device to the ward.',
        ),
      ],
    },
    {
      title: 'Alarms and troubleshooting',
      blocks: [
        heading('Alarms'),
        table(family.alarms),
        heading('Error codes'),
        table(family.errors),
        heading('When a fault stays'),
        paragraph(
          `If a fault cannot be cleared with the steps above, label the device as out of service, take it out of clinical use and contact the ${device.brand} service centre with the serial number, the software version and the error log.`,
        ),
      ],
    },
    {
      title: 'Cleaning and preventive maintenance',
      blocks: [
        heading('Cleaning'),
        paragraph(
          'Wipe the outer surfaces with a soft cloth moistened with a mild detergent or with a disinfectant approved for medical devices, such as 70 % isopropyl alcohol. Do not spray liquid into openings and do not immerse the device. Let it dry before connecting mains power.',
        ),
        heading('Maintenance schedule'),
        table(family.maintenance),
        heading('Performance checks'),
        list(device.checks ?? family.checks),
      ],
    },
    {
      title: 'Technical data',
      blocks: [
        heading(`${product} data`),
        table(device.specs),
        heading('Environment'),
        table([
          ['Operation', '10 to 40 °C, 15 to 90 % relative humidity without condensation'],
          ['Storage and transport', '-20 to 60 °C, 10 to 95 % relative humidity'],
          ['Mains supply', '100 to 240 V, 50/60 Hz'],
        ]),
      ],
    },
  ];
}

/**
 * The short guide borrows from the family's lists by position, so their order counts: slice(1, 3)
 * takes the second and third setup steps, and slice(0, 3) the first three alarms. Shorter lists
 * simply give fewer entries. These chapters have no headings, so chapterContents turns each into a
 * single content named after the chapter.
 */
function quickGuide(device: DemoDevice): PdfChapter[] {
  const family = families[device.family];
  return [
    {
      title: 'Before use',
      blocks: [
        list([
          'Check the device and its accessories for damage.',
          'Check that the inspection label is valid.',
          ...family.setup.slice(1, 3),
        ]),
      ],
    },
    { title: 'Use', blocks: [list(family.operation, true)] },
    { title: 'Alarms at a glance', blocks: [table(family.alarms.slice(0, 3))] },
    {
      title: 'After use',
      blocks: [
        list([
          'Switch the device off and disconnect it from the patient.',
          'Clean and disinfect the surfaces as the service manual describes.',
          'Report any fault to the biomedical engineering department and label the device.',
        ]),
      ],
    },
  ];
}

/**
 * The service manual is always present and always first; the quick guide can only follow it, so a
 * device yields one or two documents.
 */
export function demoDocuments(device: DemoDevice): DemoDocument[] {
  const documents: DemoDocument[] = [
    {
      kind: 'service-manual',
      name: `${device.model} service manual`,
      description: 'Installation, maintenance, troubleshooting and technical data.',
      chapters: serviceManual(device),
    },
  ];
  if (device.quickGuide) {
    documents.push({
      kind: 'quick-guide',
      name: `${device.model} quick guide`,
      description: 'The essential steps at the bedside.',
      chapters: quickGuide(device),
    });
  }
  return documents;
}

/** The text of a block as plain lines, for a content's body. */
function blockText(block: Block): string {
  // Each case returns, and there is no default: under strict null checks, a new block kind without
  // a case here fails to compile instead of putting "undefined" into a body.
  switch (block.kind) {
    case 'heading':
    case 'paragraph':
      return block.text;
    case 'list':
      // Numbering restarts at 1 for each list, as the index is the item's place in its own block:
      // two numbered items give "1. Prime the set." and "2. Start." on separate lines.
      return block.items.map((item, index) => `${block.numbered ? `${index + 1}.` : '•'} ${item}`).join('\n');
    case 'table':
      // A row such as ['Weight', '2.1 kg'] becomes "Weight: 2.1 kg".
      return block.rows.map(([label, value]) => `${label}: ${value}`).join('\n');
  }
}

/** A chapter cut at its headings into titled contents. */
export function chapterContents(chapter: PdfChapter): { title: string; body: string }[] {
  // Blocks are gathered first and turned into text only at the end. For heading A, a paragraph, a
  // list, heading B, this ends as A with two blocks and B with none. A chapter without blocks
  // gives an empty array.
  const contents: { title: string; blocks: Block[] }[] = [];
  for (const block of chapter.blocks) {
    // Read before anything is pushed, so it is the content still being filled, and undefined only
    // for the chapter's first block.
    const last = contents.at(-1);
    // The heading's text becomes the title and is left out of the blocks, so the body does not
    // repeat it. A block before any heading opens a content under the chapter's own title, so no
    // text is lost.
    if (block.kind === 'heading') contents.push({ title: block.text, blocks: [] });
    else if (last === undefined) contents.push({ title: chapter.title, blocks: [block] });
    else last.blocks.push(block);
  }
  // A blank line parts the blocks, while the lines inside a list or table are parted by a single
  // break. A heading with nothing under it keeps its title and gets an empty body.
  return contents.map(({ title, blocks }) => ({ title, body: blocks.map(blockText).join('\n\n') }));
}

/**
 * The kind keeps a device's two files apart; different devices stay apart only as long as their
 * slugs differ. A slug of "fluvia-310" gives "fluvia-310-quick-guide.pdf".
 */
export function demoFileName(device: DemoDevice, kind: DemoDocument['kind']): string {
  return `${device.slug}-${kind}.pdf`;
}

/**
 * Null means the device has no cover, which callers must handle; otherwise the cover's type serves
 * unchanged as the file extension.
 */
export function demoCoverName(device: DemoDevice): string | null {
  return device.cover === null ? null : `${device.slug}.${device.cover.type}`;
}
