// A small retrieval set for choosing the text models: maintenance passages written for this
// benchmark in the style of device manuals, and one question per answer, worded differently
// from its passage. Some answers have an "echo" beside them: a passage that repeats the
// question's words without answering it, as a troubleshooting entry's problem line does.
// Halves by position (even, odd); nothing is tuned on either, and both are reported.

export interface RetrievalQuestion {
  /**
   * The text the models are given: embedded as a query, or scored against each passage by a
   * reranker. It should share few words with its answer, or the set would measure word matching:
   * "swap the O2 sensor" has to find the passage that says "Replace the oxygen cell". The answer's
   * index is not shown to a model; it serves only to look up the right passage's score when the
   * rank is counted.
   */
  question: string;
  /** Index into `passages` of the passage that answers it. */
  answer: number;
}

/**
 * The position in this list is the passage's identity: answers refer to it by index, and the
 * numbers in the comments are only a reading aid. Add new passages at the end, because one
 * inserted in the middle shifts the later ones and leaves their questions pointing at the wrong
 * text. Passages 1, 3 and 7 are the echoes of 0, 2 and 6: no question names them as its answer, so
 * a model that ranks one first loses that question. Each question is ranked against the whole
 * list, so a longer list also makes the set harder and its figures incomparable with earlier ones.
 */
export const passages: string[] = [
  /* 0 */ 'Replace the oxygen cell every 12 months or after 10,000 hours of operation, whichever comes first. A cell that fails the two-point calibration must be replaced at once.',
  /* 1 */ 'Oxygen cell replacement: how often should the oxygen cell be changed, and when should it be changed? This section concerns the oxygen cell.',
  /* 2 */ 'E-30 Downstream occlusion. The pump stopped because pressure rose in the line below the pump. Open the clamp, remove kinks in the tubing, then press RESUME.',
  /* 3 */ 'Error E-30 may be shown on the pump display. Error E-30 is one of the occlusion errors.',
  /* 4 */ 'The internal battery runs the monitor for about 4 hours when fully charged. Charging from empty to full takes 6 hours with the monitor switched off.',
  /* 5 */ 'To clean the touch screen, wipe it with a soft cloth moistened with 70 % isopropyl alcohol. Do not spray liquid directly onto the screen.',
  /* 6 */ 'Serial port settings: the default speed is 9600 baud, 8 data bits, no parity, 1 stop bit. The speed can be raised to 115200 in the Service menu.',
  /* 7 */ 'Baud rate. The baud rate is the speed of the serial port. It is set in the Service menu under Communication.',
  /* 8 */ 'The -c option selects the programmer type, for example -c usbasp; the -p option names the target part, such as -p m328p.',
  /* 9 */ 'Use -U flash:w:firmware.hex:i to write the file firmware.hex to flash memory; the final i says the file is in Intel hex format.',
  /* 10 */ 'After a power failure the UPS restarts its outlets automatically once the battery has recharged to 15 %; set the threshold with the RESTART_CHARGE option.',
  /* 11 */ 'The UPS beeps every 30 seconds while it runs on battery and continuously when the battery is nearly empty. Press the MUTE key to silence the alarm.',
  /* 12 */ 'Defibrillator self test: each day at 03:00 the device checks its battery, circuits and pads. A failed test is shown by a red cross in the status window.',
  /* 13 */ 'Before delivering a shock, make sure that nobody touches the patient or the bed, and announce "stand clear" loudly.',
  /* 14 */ 'The pads must be replaced when their expiry date has passed or after one use; pads are supplied sealed in a foil pouch.',
  /* 15 */ 'Flow sensor calibration: disconnect the patient, attach the test lung and select Calibrate > Flow sensor. The procedure takes about 40 seconds.',
  /* 16 */ 'If the printer reports "paper jam" with no paper inside, clean the paper sensor next to the feed roller with a dry swab.',
  /* 17 */ 'The printhead needs cleaning when printed lines are faint or missing; run Maintenance > Head cleaning up to three times in a row.',
  /* 18 */ 'To reset the monitor to factory defaults, hold the MENU and ALARM keys together while switching on until the screen shows "Defaults loaded".',
  /* 19 */ 'Alarm limits for heart rate default to 50 and 120 beats per minute for adults, and to 80 and 160 for neonates.',
  /* 20 */ 'The fuse holder is behind the power inlet. Replace only with T2A 250 V fuses; a different rating can cause fire.',
  /* 21 */ 'The probe compensation signal is a 1 kHz square wave on the front panel; adjust the trimmer on the probe until the edges are flat.',
  /* 22 */ 'Bandwidth limit: press CH1, then BW Limit to cut the bandwidth to 20 MHz, which reduces noise on slow signals.',
  /* 23 */ 'The firmware is updated from a USB stick holding the file update.bin in its root folder; the update takes about five minutes and must not be interrupted.',
  /* 24 */ 'Store the device between -20 °C and 50 °C at 10 to 95 % relative humidity, without condensation.',
  /* 25 */ 'The suction pump reaches a vacuum of at most -0.9 bar; the regulator knob sets any value from -0.1 bar up to that limit.',
  /* 26 */ 'Air in line alarm: the pump detected a bubble larger than 50 microlitres. Remove the set, tap out the air and reload it.',
  /* 27 */ 'The scanner feeds at most 50 sheets of 80 g/m² paper; thicker paper should be fed one sheet at a time.',
  /* 28 */ 'Service interval: a technician must inspect the anaesthesia machine every six months, including a leak test and the vaporizer check.',
  /* 29 */ 'If the device does not switch on, check that the mains cable is plugged in, that the green mains lamp is lit, and that the fuse is intact.',
  /* 30 */ 'The electrodes are applied to the chest: the white one below the right collarbone, the black one below the left collarbone, the red one on the lower left ribs.',
  /* 31 */ 'Sterilize the reusable breathing circuit in an autoclave at 134 °C for at least 5 minutes; single-use circuits must be discarded.',
];

/**
 * The position decides the half: even indexes form the first, odd ones the second, 16 questions
 * each, so one question moves a half's share by 6.25 points. A question inserted in the middle
 * would move the later ones to the other half; adding pairs at the end keeps the halves equal and
 * as they were. The last three ask again for passages 0, 2 and 6, those with an echo, and they
 * fall in the other half from their first asking: answer 0 is asked at index 0 and at 29, answer 2
 * at 1 and 30, answer 6 at 4 and 31.
 */
export const retrievalQuestions: RetrievalQuestion[] = [
  { question: 'How often do I need to swap the O2 sensor?', answer: 0 },
  { question: 'What does E-30 mean on the infusion pump?', answer: 2 },
  { question: 'How long does the monitor run without mains power?', answer: 4 },
  { question: 'What can I use to disinfect the display?', answer: 5 },
  { question: 'What is the default baud rate of the serial port?', answer: 6 },
  { question: 'Which option picks the programmer hardware?', answer: 8 },
  { question: 'How do I write a hex file into flash?', answer: 9 },
  { question: 'When does the UPS turn its outlets back on after an outage?', answer: 10 },
  { question: 'How can I stop the UPS from beeping?', answer: 11 },
  { question: 'When does the defibrillator test itself?', answer: 12 },
  { question: 'What must I do before I shock the patient?', answer: 13 },
  { question: 'When should the defibrillator pads be changed?', answer: 14 },
  { question: 'How do I calibrate the flow sensor of the ventilator?', answer: 15 },
  { question: 'The printer says paper jam but there is no paper in it', answer: 16 },
  { question: 'Print comes out pale, what should I do?', answer: 17 },
  { question: 'How do I restore the factory settings of the monitor?', answer: 18 },
  { question: 'What are the default heart rate alarm limits?', answer: 19 },
  { question: 'Which fuse goes in the power inlet?', answer: 20 },
  { question: 'How do I compensate the oscilloscope probe?', answer: 21 },
  { question: 'How can I reduce noise on the scope trace?', answer: 22 },
  { question: 'How do I install new firmware?', answer: 23 },
  { question: 'What temperature range is allowed for storage?', answer: 24 },
  { question: 'What is the strongest vacuum the suction unit can make?', answer: 25 },
  { question: 'The pump alarms about a bubble in the tubing', answer: 26 },
  { question: 'How many pages fit in the document feeder?', answer: 27 },
  { question: 'How often must the anaesthesia workstation be serviced?', answer: 28 },
  { question: 'The unit will not power up', answer: 29 },
  { question: 'Where do the ECG leads go on the body?', answer: 30 },
  { question: 'How do I sterilise the patient circuit?', answer: 31 },
  { question: 'What is the oxygen cell replacement interval?', answer: 0 },
  { question: 'Error E-30 on the display, how do I clear it?', answer: 2 },
  { question: 'What speed does the serial link use out of the box?', answer: 6 },
];
