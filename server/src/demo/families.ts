// What the devices of one kind share in their manuals: setup, use, alarms, faults, upkeep.

export interface FamilyText {
  /**
   * One paragraph rather than steps, because it states facts about the supply and not a procedure.
   * Do not assume that every device has a battery: the surgical and laboratory texts say there is
   * none, resuscitation runs on its battery and needs the charger between uses, and patientCare
   * says "where fitted". Where a first charge is needed the hours differ: six for infusion, five
   * for respiratory, four for monitoring. A sentence copied from one family to another can
   * therefore be wrong even though it reads well. What happens in a power cut also belongs here,
   * such as the neonatal device keeping its settings and sounding an alarm.
   */
  power: string;
  /**
   * Steps for putting the device into service, in the order of the array. The strings carry no
   * numbers of their own, so position is the only record of the sequence, and sorting or removing
   * duplicates would destroy it. The order matters in practice: the respiratory list runs the
   * pre-use check with a test lung in its third step and allows a patient to be connected only in
   * the fourth. The laboratory list likewise ends with an empty cycle, which needs the device
   * placed, connected and tested first. Each family has four steps, but the type does not fix the
   * length.
   */
  setup: string[];
  /**
   * Steps for one use of the device, again in array order. Some repeat a step from setup on
   * purpose of content, not by position: the infusion and surgical self-tests, the neonatal
   * warm-up and the respiratory pre-use check apply at each use as well as at installation, so
   * merging the two lists would lose them. Order can protect people: in the resuscitation list the
   * operator makes sure that nobody touches the patient and only then presses the shock button,
   * and both halves stay in one string so they cannot be separated. Nine families have five steps
   * and patientCare has four, so don't index a fixed last step.
   */
  operation: string[];
  /**
   * Pairs of what the device reports and what to do about it, in that order. Both halves are
   * strings, so the compiler accepts a swapped pair, though it rejects one with a missing or a
   * third element. An array of pairs keeps the written order and does not stop the same title from
   * being entered twice. Titles are not unique across families: "Battery low" occurs in infusion,
   * monitoring, resuscitation and imaging, each with a different remedy. For resuscitation it
   * means swapping the battery, for imaging connecting mains power. A lookup by title therefore
   * needs the family too.
   */
  alarms: [string, string][];
  /**
   * Pairs of fault and remedy; the first string holds both the code and its description, split by
   * the first space, so "E-101 Motor speed out of range" gives "E-101". Compare whole codes as
   * text. Read as numbers, "E-01" of monitoring and "E-1" of patientCare would both become 1.
   * Compared by prefix, "E-1" would also match "E-12" and "E-101", and "E-60" would match "E-600".
   * As full strings, the codes differ across all the families, and a new one should keep that up.
   * Unlike alarms, these remedies mostly call for tests, calibration or replaced parts.
   */
  errors: [string, string][];
  /**
   * Pairs of interval and work, with the most frequent interval first. The interval is wording for
   * a reader, not a value to calculate with: it may be "Daily", "Every patient", "Every 5,000
   * operating hours" or "Every 12 months or 3,000 hours". That last one, in therapy, shows why an
   * exact match on "Every 12 months" does not find the yearly work of every family. Work that
   * falls due together shares one string, so each interval occurs once per family. The yearly
   * entry begins with the electrical safety test throughout; keep it there when adding a family.
   */
  maintenance: [string, string][];
  /**
   * Warnings that stand alone, so their order carries no meaning and there is no field for
   * severity. Treat each string as a whole, since a warning can contain its own sequence: for
   * infusion, the roller clamp is closed before the door is opened or the syringe removed, and a
   * shortened text could drop exactly that part. The steps in operation do not repeat all of these
   * points. The infusion steps, for example, never mention the roller clamp, so a manual built
   * without this list would leave that warning out.
   */
  hazards: string[];
  /**
   * Tests with a pass condition, some with numeric limits. Mind what a tolerance refers to.
   * Infusion delivers 10 ml at 100 ml/h, which takes 6 minutes, and ±5 % allows 9.5 to 10.5 ml.
   * Respiratory volume at ±10 % allows 450 to 550 ml for 500 ml, but oxygen is given in percentage
   * points: 50 % passes from 47 % to 53 %, not from 48.5 % to 51.5 %. Resuscitation measures
   * against the setting, surgical against the display. Several checks provoke an alarm, such as
   * the neonatal skin sensor, so keep them in step with the alarms list.
   */
  checks: string[];
}

/**
 * These names are the keys of the table below, so a name added here without an entry there fails
 * to compile, and so does an entry whose name is not listed here. The union exists only at compile
 * time: a string that arrives at run time must be checked before it is used as a key, because an
 * unknown name yields undefined and reading a field of that throws. The names are identifiers, not
 * labels, as the spelling "patientCare" shows. Choose a family by its texts: "therapy" describes
 * dialysis throughout, and "imaging" a scanner with probes and gel.
 */
export type Family =
  | 'infusion'
  | 'monitoring'
  | 'resuscitation'
  | 'respiratory'
  | 'imaging'
  | 'surgical'
  | 'laboratory'
  | 'neonatal'
  | 'therapy'
  | 'patientCare';

/**
 * The annotation makes the compiler demand every family and every field, and it checks the inner
 * pairs as tuples; without it they would be inferred as plain string arrays. There is one shared
 * object, and const protects only the binding: sorting or pushing to a list in place changes it
 * for every later reader, so copy first. Wording must fit each device of a family, hence phrases
 * like "where the device needs them"; a value true for one model does not belong here. The texts
 * use the curly apostrophe, which needs no escape in single quotes, but a search with a straight
 * one finds nothing.
 */
export const families: Record<Family, FamilyText> = {
  infusion: {
    power:
      'Connect the pump to a grounded mains outlet. The internal lithium-ion battery keeps it running during transport and power cuts; charge it for at least six hours before first use.',
    setup: [
      'Fix the pump to an IV pole or a rail with its clamp and tighten the clamp by hand.',
      'Connect the power cord and check that the mains indicator lights.',
      'Switch the pump on and wait for the self-test: the display, the alarm sound and the indicator lights are tested in turn.',
      'Load a set or a syringe of an approved type; the pump recognises it and shows its type on the display.',
    ],
    operation: [
      'Switch the pump on and check that the self-test passes.',
      'Load the set or the syringe and prime it so that no air remains in the line.',
      'Enter the rate and the volume to be infused, or choose the drug from the drug library.',
      'Check the values on the display and press Start; the run indicator flashes while the pump infuses.',
      'At the end of the infusion the pump sounds the end-of-infusion alarm and goes on at the keep-vein-open rate.',
    ],
    alarms: [
      [
        'Occlusion downstream',
        'Look for a closed clamp, a kinked line or a blocked cannula. Clear the cause and restart; the pump releases the pressure in the line first.',
      ],
      [
        'Air in line',
        'Remove the air as the operator’s instructions describe and restart. Repeated alarms without visible air point to a dirty air sensor: clean it.',
      ],
      ['Battery low', 'Connect mains power. If the alarm comes back soon on a charged battery, replace the battery pack.'],
      [
        'Door open or syringe not seated',
        'Close the door or seat the syringe flange. If the alarm stays, test the door or plunger sensor in the service menu.',
      ],
    ],
    errors: [
      ['E-101 Motor speed out of range', 'Run the motor test in the service menu; replace the pumping mechanism if it fails.'],
      ['E-204 Pressure sensor calibration lost', 'Recalibrate the pressure sensor with the calibration kit.'],
      ['E-310 Key held down at start', 'Clean around the keys; replace the keypad membrane if the error returns.'],
    ],
    maintenance: [
      ['Every use', 'Look over the housing, door, clamp and power cord.'],
      ['Every 12 months', 'Electrical safety test, volume accuracy test, occlusion pressure test and air detector test.'],
      ['Every 24 months', 'Replace the battery pack, or earlier when the run time on battery falls below two hours.'],
      ['Every 5 years', 'Replace the seals of the pumping mechanism.'],
    ],
    hazards: [
      'Free flow can deliver an uncontrolled dose: close the roller clamp before opening the door or removing the syringe.',
      'Do not take the pump into the room of a magnetic resonance scanner.',
    ],
    checks: [
      'Volume accuracy: deliver 10 ml at 100 ml/h into a flow analyser; the result must be within ±5 %.',
      'Occlusion: close the line downstream of the pump; the alarm must sound before the pressure passes the set limit.',
      'Air detection: pass an air bubble of the test size; the pump must stop and alarm.',
    ],
  },
  monitoring: {
    power:
      'Connect the device to a grounded mains outlet. The internal battery keeps monitoring going during transport; charge it for at least four hours before first use.',
    setup: [
      'Place the device on a stable surface or mount it on its bracket so that the display can be seen from the bedside.',
      'Connect the power cord and the patient cables or sensors of the parameters to be measured.',
      'Switch on and check that the self-test passes and that the clock shows the right date and time.',
      'Set the alarm limits and the alarm volume that the ward’s protocol asks for, and save them as the default profile.',
    ],
    operation: [
      'Switch the device on and choose the patient category: adult, paediatric or neonatal.',
      'Attach the electrodes or sensors to the patient as their packaging shows.',
      'Check that every waveform is clean and that the values appear.',
      'Review the alarm limits for this patient and change them where needed.',
      'At discharge, end the session so that the stored trends are closed.',
    ],
    alarms: [
      ['Lead off or sensor off', 'Check the electrode or the sensor on the patient and its connection to the cable.'],
      ['Noisy signal', 'Ask the patient to keep still, check the electrode contact and keep cables away from power cords.'],
      ['Battery low', 'Connect mains power; replace the battery when the run time on a full charge is below the rated one.'],
      ['Value out of limits', 'Assess the patient first. Change the limits only if they do not suit this patient.'],
    ],
    errors: [
      ['E-01 Parameter module not recognised', 'Reseat the module and clean its contacts; replace the module if the error stays.'],
      ['E-12 Display backlight fault', 'Check the backlight cable; replace the display unit.'],
      ['E-30 Real-time clock lost', 'Replace the clock battery on the main board and set the date and time.'],
    ],
    maintenance: [
      ['Every use', 'Check cables and sensors for damage and replace damaged ones.'],
      ['Every 12 months', 'Electrical safety test and accuracy check of every parameter with a patient simulator.'],
      ['Every 24 months', 'Replace the battery and test the alarm speaker at full volume.'],
    ],
    hazards: [
      'Do not rely on the device alone: assess the patient regularly.',
      'On patients who may be defibrillated, use only defibrillation-proof cables of an approved type.',
    ],
    checks: [
      'Connect a patient simulator and check every displayed value against the simulator’s setting.',
      'Set each alarm limit just inside the simulated value and check that the alarm sounds and shows.',
      'Run the device on battery for 30 minutes and check that the battery indicator falls as expected.',
    ],
  },
  resuscitation: {
    power: 'The device runs on its battery. Keep it on its charger or mains adapter between uses so that it is always ready.',
    setup: [
      'Insert a charged battery and check that the readiness indicator shows the device ready.',
      'Connect the pads cable and check the expiry date on the pads’ packaging.',
      'Run the manual self-test and check that it passes.',
      'Set the date, the time and the energy protocol that the resuscitation team asks for.',
    ],
    operation: [
      'Switch the device on; it starts in the mode that the configuration sets.',
      'Apply the pads to the bare chest as the pictures on the pads show.',
      'Follow the voice prompts; the device analyses the heart rhythm and advises whether a shock is needed.',
      'When a shock is advised, make sure that nobody touches the patient, then press the shock button.',
      'After the event, download the event record for the review and replace the used pads.',
    ],
    alarms: [
      ['Connect pads', 'Check the pads on the patient and the cable connection.'],
      ['Battery low', 'Replace the battery with a charged one as soon as possible.'],
      ['Service required', 'Take the device out of service and run the full self-test; read the error log.'],
      ['Shock cancelled', 'Charging was stopped or the energy was removed internally; repeat the analysis.'],
    ],
    errors: [
      ['E-50 Charge time too long', 'Test with a fully charged battery; replace the high-voltage capacitor if the error stays.'],
      [
        'E-52 Delivered energy outside tolerance',
        'Test with a defibrillator analyser; recalibrate or send the device to the service centre.',
      ],
      ['E-60 Self-test memory fault', 'Reload the software; replace the main board if the fault returns.'],
    ],
    maintenance: [
      ['Daily', 'Check the readiness indicator and the expiry date of the pads.'],
      ['Every 6 months', 'Energy delivery test into a 50 ohm load with a defibrillator analyser at every energy level.'],
      ['Every 12 months', 'Electrical safety test and battery capacity test.'],
      ['Every 4 years', 'Replace the battery, or earlier at its expiry date.'],
    ],
    hazards: [
      'The device delivers high-voltage energy: never touch the pads or the patient during a shock.',
      'Never test the device by discharging into the air or with the pads shorted together.',
    ],
    checks: [
      'Deliver a shock at each energy level into the analyser; the measured energy must be within ±15 % of the setting.',
      'Measure the charge time to the highest energy on battery; it must stay below 10 seconds.',
      'Check that the rhythm analysis advises a shock on a simulated ventricular fibrillation and no shock on a normal rhythm.',
    ],
  },
  respiratory: {
    power:
      'Connect the device to a grounded mains outlet. The internal battery takes over during a power failure; charge it for at least five hours before first use.',
    setup: [
      'Connect the oxygen and air supply hoses to the wall outlets and check the supply pressures on the display.',
      'Fit a new patient circuit with its filters and, where the ward asks for one, a humidifier.',
      'Switch on and run the pre-use check with the test lung; it tests the circuit for leaks and measures its compliance.',
      'Connect a patient only after the pre-use check has passed.',
    ],
    operation: [
      'Switch on and run the pre-use check.',
      'Choose the patient category and enter the patient’s height, so that the device proposes start settings.',
      'Choose the mode and set the volume or pressure, the rate, the oxygen concentration and PEEP.',
      'Set the alarm limits, then connect the patient.',
      'Watch the waveforms and the measured values, and adjust the settings to the patient.',
    ],
    alarms: [
      ['Airway pressure high', 'Check the patient and the circuit for a kinked or blocked tube; suction the patient if needed.'],
      ['Disconnection or leak', 'Reconnect the circuit and check every joint and the expiratory valve.'],
      ['Oxygen supply low', 'Check the wall outlet and the hose; change to a cylinder if needed.'],
      ['Apnoea', 'Assess the patient at once; backup ventilation starts by itself.'],
    ],
    errors: [
      ['E-401 Oxygen sensor spent', 'Replace the oxygen cell and calibrate it.'],
      ['E-402 Flow sensor out of calibration', 'Calibrate the flow sensor; replace it if the calibration fails.'],
      ['E-470 Blower temperature high', 'Clean the fan filter and check the cooling fan.'],
    ],
    maintenance: [
      ['Every patient', 'Replace the patient circuit and filters, then run the pre-use check.'],
      ['Every 12 months', 'Electrical safety test; pressure, volume and oxygen accuracy check with a gas flow analyser.'],
      ['Every 5,000 operating hours', 'Replace the internal filters and fit the blower maintenance kit.'],
    ],
    hazards: [
      'Always keep a manual resuscitation bag and an oxygen supply next to the patient.',
      'Keep flammable agents away from oxygen-enriched air around the device.',
    ],
    checks: [
      'With a gas flow analyser, check the delivered volume at 500 ml and 300 ml; it must be within ±10 %.',
      'Check the oxygen concentration at 21 %, 50 % and 100 %; it must be within ±3 percentage points.',
      'Disconnect the test lung during ventilation; the disconnection alarm must sound within 20 seconds.',
    ],
  },
  imaging: {
    power: 'Connect the scanner to a grounded mains outlet. The battery of the cart lets it be moved between rooms without shutting down.',
    setup: [
      'Unlock the wheels, move the scanner to the bedside and lock the front wheels again.',
      'Connect the probes to the probe ports and hang them in their holders with the cables free.',
      'Switch on and wait for the system to start; it checks every connected probe.',
      'Enter the institution name and connect the scanner to the image archive as the IT department describes.',
    ],
    operation: [
      'Switch on and enter or select the patient.',
      'Choose the probe and the examination preset.',
      'Apply gel, place the probe and adjust depth, gain and focus for a clear image.',
      'Freeze, measure and store the images or loops that the examination needs.',
      'End the examination, send the images to the archive and clean the probe.',
    ],
    alarms: [
      ['Probe not recognised', 'Reseat the probe connector and lock it; clean the connector pins if the message stays.'],
      ['Probe temperature high', 'Freeze the image and let the probe cool; lower the output power or the frame rate.'],
      ['Archive not reachable', 'Check the network cable or wireless connection; images stay queued until they are sent.'],
      ['Battery low', 'Connect mains power.'],
    ],
    errors: [
      ['E-700 Transmit board fault', 'Run the hardware diagnostics; replace the transmit board if it fails.'],
      ['E-712 Element dropout on probe', 'Test the probe with the element check; replace the probe if elements are dead.'],
      ['E-750 Storage nearly full', 'Send the stored examinations to the archive and delete them from the scanner.'],
    ],
    maintenance: [
      ['Every examination', 'Clean and disinfect the probe as the probe’s instructions describe.'],
      ['Every month', 'Clean the air filters of the cart.'],
      ['Every 12 months', 'Electrical safety test, probe leakage test and image quality check with a phantom.'],
    ],
    hazards: [
      'Keep the output power and the examination time as low as the examination allows.',
      'Do not use a probe with a cracked lens or a damaged cable.',
    ],
    checks: [
      'Scan a tissue phantom and check the depth of penetration and the axial and lateral resolution against the values of the acceptance test.',
      'Run the element check on every probe; no element may be inactive.',
      'Measure the leakage current of each probe in saline.',
    ],
  },
  surgical: {
    power: 'Connect the unit to a grounded mains outlet of the operating room. It has no battery and stops when the power fails.',
    setup: [
      'Place the unit on its cart or mount it on the ceiling supply unit and connect the power cord.',
      'Connect the footswitch and the accessories that the procedure needs.',
      'Switch on and check that the self-test passes.',
      'Set the output levels that the surgeon asks for before the procedure starts.',
    ],
    operation: [
      'Switch on and check that the self-test passes.',
      'Connect the accessories and check that the unit recognises them.',
      'Set the output for the procedure; start low and increase as needed.',
      'Use the handswitch or the footswitch to activate; the unit sounds a tone while it is active.',
      'After the procedure, switch off and disconnect the single-use accessories.',
    ],
    alarms: [
      ['Return electrode fault', 'Check that the return electrode sticks fully to the patient’s skin and that its cable is connected.'],
      ['Activation too long', 'Release the switch; the unit limits continuous activation to protect the patient.'],
      ['Accessory not recognised', 'Reconnect the accessory; replace it if the message stays.'],
      ['Temperature high', 'Check that the vents are free and let the unit cool.'],
    ],
    errors: [
      ['E-800 Output stage fault', 'Run the output test into the load; send the unit to the service centre if it fails.'],
      ['E-815 Footswitch stuck', 'Disconnect the footswitch and test it; replace it if the switch stays closed.'],
      ['E-830 Power supply voltage out of range', 'Check the mains supply; replace the power supply board.'],
    ],
    maintenance: [
      ['Every use', 'Check cables, footswitch and accessories for damage.'],
      ['Every 6 months', 'Clean the vents and fans.'],
      ['Every 12 months', 'Electrical safety test and output check at several settings with an analyser.'],
    ],
    hazards: [
      'Flammable agents and oxygen-enriched air can ignite: let skin preparations dry before activation.',
      'Keep the patient off grounded metal parts of the table.',
    ],
    checks: [
      'Measure the output at low, middle and high settings into the analyser’s rated load; it must be within ±20 % of the display.',
      'Check that the return electrode alarm sounds when half of the electrode is lifted.',
      'Check the activation tone and the activation indicator for every output.',
    ],
  },
  laboratory: {
    power: 'Connect the device to a grounded mains outlet on a circuit that can carry its rated current. It has no battery.',
    setup: [
      'Place the device on a level, firm bench with at least 10 cm of space on every side for the air flow.',
      'Connect the power cord, and water and drain where the device needs them.',
      'Switch on and check that the self-test passes.',
      'Run one empty test cycle before the first working cycle.',
    ],
    operation: [
      'Load the device as the loading diagram shows and close the lid or the door.',
      'Choose the programme for the load.',
      'Press Start; the display shows the phase and the time left.',
      'Wait for the end signal; the lid or door stays locked until it is safe to open.',
      'Unload and check the result: the cycle record or the indicator.',
    ],
    alarms: [
      ['Door or lid not locked', 'Close the door or the lid firmly; clean the lock if the alarm stays.'],
      ['Cycle aborted', 'Read the fault on the display; do not use the load, repeat the cycle after clearing the fault.'],
      ['Imbalance or overload', 'Redistribute the load as the loading diagram shows.'],
      ['Water tank empty', 'Fill the tank with water of the quality given in the technical data.'],
    ],
    errors: [
      ['E-900 Temperature sensor fault', 'Check the sensor cable; replace the sensor and recalibrate.'],
      ['E-910 Heating too slow', 'Check the heating element and the door seal.'],
      ['E-940 Motor or drive fault', 'Check the drive belt and the motor; replace worn parts.'],
    ],
    maintenance: [
      ['Daily', 'Clean the chamber or the bowl and check the seal.'],
      ['Every 6 months', 'Check the lock and its safety switch; replace the seal if it is hard or cracked.'],
      ['Every 12 months', 'Electrical safety test, temperature or speed calibration, and validation as the local rules ask.'],
    ],
    hazards: [
      'Never open the device during a cycle or force the lock.',
      'Hot surfaces and steam can burn: wear heat-resistant gloves when unloading.',
    ],
    checks: [
      'Check the temperature or the speed against a calibrated reference at two programme settings.',
      'Check that the door or lid cannot be opened during a cycle.',
      'Run a test cycle with the indicator or test kit that the validation asks for.',
    ],
  },
  neonatal: {
    power:
      'Connect the device to a grounded mains outlet. It keeps its settings through a short power cut and alarms when the power fails.',
    setup: [
      'Assemble the device on its stand and lock the wheels.',
      'Connect the power cord and the temperature sensors.',
      'Switch on and let the device warm up empty for 30 minutes; check that it reaches the set temperature.',
      'Check every alarm with the built-in test before the first baby is placed in it.',
    ],
    operation: [
      'Switch on and let the device warm up to the set temperature.',
      'Choose air or skin control and set the target temperature.',
      'Place the baby and attach the skin temperature sensor where skin control is used.',
      'Check the baby and the displayed temperatures regularly.',
      'After use, clean and disinfect every surface that touched the baby.',
    ],
    alarms: [
      ['Temperature high', 'Check the baby at once; check that no external heat source warms the device.'],
      ['Skin sensor fault', 'Check that the sensor sticks to the skin and is connected; replace a damaged sensor.'],
      ['Air flow fault', 'Check that the air intake filter is in place and clean, and that the fan runs.'],
      ['Power failure', 'Restore the power; keep the baby warm by other means meanwhile.'],
    ],
    errors: [
      ['E-20 Heater fault', 'Check the heater and its thermal fuse.'],
      ['E-24 Fan fault', 'Check the fan motor and its connector.'],
      ['E-28 Humidity sensor fault', 'Replace the humidity sensor.'],
    ],
    maintenance: [
      ['Every patient', 'Clean and disinfect the device; replace the air intake filter as the schedule requires.'],
      ['Every 3 months', 'Replace the air intake filter.'],
      ['Every 12 months', 'Electrical safety test and temperature accuracy check with a calibrated reference.'],
    ],
    hazards: [
      'Never leave a baby unattended with the hood or access doors open.',
      'Keep the device out of direct sunlight and away from radiators.',
    ],
    checks: [
      'Measure the temperature at the centre of the mattress with a calibrated probe; it must be within ±1 °C of the display.',
      'Disconnect the skin sensor; the alarm must sound.',
      'Block the fan intake; the air flow alarm must sound.',
    ],
  },
  therapy: {
    power:
      'Connect the machine to a grounded mains outlet. The internal battery keeps the blood pump running for at least 15 minutes during a power failure.',
    setup: [
      'Connect the water inlet to the treated water supply and the drain hose to the drain.',
      'Connect the concentrate containers or the bicarbonate cartridge holder.',
      'Switch on and let the machine run its self-test and heat disinfection if it is due.',
      'Fit the blood lines and the dialyser and prime them as the display guides.',
    ],
    operation: [
      'Switch on and wait for the self-test to pass.',
      'Fit and prime the blood lines and the dialyser.',
      'Enter the treatment time, the fluid removal and the dialysate settings.',
      'Connect the patient and start the blood pump at a low speed, then raise it to the prescribed flow.',
      'At the end, return the blood, disconnect the patient and start the disinfection.',
    ],
    alarms: [
      ['Venous pressure high', 'Check the venous line and the needle for kinks and clots.'],
      ['Air detected', 'The blood pump stops and the line is clamped: remove the air before restarting.'],
      ['Blood leak', 'Check the dialysate for blood; replace the dialyser if the leak is confirmed.'],
      ['Conductivity out of range', 'Check the concentrate and its connections.'],
    ],
    errors: [
      ['E-600 Balancing chamber fault', 'Run the balancing test; replace the chamber membranes.'],
      ['E-615 Heater fault', 'Check the heater and its temperature sensor.'],
      ['E-640 Conductivity cell out of calibration', 'Recalibrate the conductivity cell.'],
    ],
    maintenance: [
      ['Every treatment', 'Disinfect the machine as the disinfection programme shows.'],
      ['Every 6 months', 'Replace the dialysate filters.'],
      [
        'Every 12 months or 3,000 hours',
        'Electrical safety test, calibration of pressures, temperature and conductivity, and the technical safety checks.',
      ],
    ],
    hazards: [
      'Use only water that meets the quality standard for dialysis water.',
      'Never bypass the air detector or the blood leak detector.',
    ],
    checks: [
      'Check the blood pump flow at 300 ml/min with a graduated cylinder; it must be within ±10 %.',
      'Check the dialysate temperature and conductivity against calibrated meters.',
      'Test the air detector with the test tool; the blood pump must stop and the clamp must close.',
    ],
  },
  patientCare: {
    power: 'Connect the device to a grounded mains outlet. Its battery, where fitted, serves only for short moves.',
    setup: [
      'Unpack the device and check it for transport damage.',
      'Connect the power cord and the accessories.',
      'Switch on and test every function once.',
      'Explain the controls to the ward staff at the handover.',
    ],
    operation: [
      'Switch the device on.',
      'Choose the setting for the patient.',
      'Check the patient regularly during use.',
      'Switch off after use and clean the device.',
    ],
    alarms: [
      ['Power failure', 'Restore the power and check the settings.'],
      ['Temperature or pressure out of range', 'Check the patient first, then the device and its accessories.'],
      ['Filter or container full', 'Replace the filter or empty the container.'],
      ['Service due', 'Plan the preventive maintenance.'],
    ],
    errors: [
      ['E-1 Motor overload', 'Let the motor cool; check for a blocked mechanism.'],
      ['E-2 Control board fault', 'Reset the device; replace the control board if the error stays.'],
      ['E-3 Hand control fault', 'Check the hand control cable; replace the hand control.'],
    ],
    maintenance: [
      ['Every use', 'Clean the surfaces that touch the patient.'],
      ['Every 6 months', 'Check moving parts, cables and the emergency functions.'],
      ['Every 12 months', 'Electrical safety test and function check.'],
    ],
    hazards: ['Keep hands and cables away from moving parts.', 'Do not use the device with a damaged power cord or hand control.'],
    checks: [
      'Test every function and the emergency stop.',
      'Check the safety labels and the maximum load label.',
      'Check that cables and hoses are fixed and not worn.',
    ],
  },
};
