// What the tools borrow from the test fixtures, in one place so that the dependency stays in sight:
// our table built without art, the soak player and an audio engine that plays nothing.
export { completeTable, completeTableStringsFile } from '../test/complete_table';
export { SilentAudioEngine } from '../test/silent_audio_engine';
export { loadSoakGame, SoakPlayer } from '../test/soak_player';
