export { FakePlayer } from '../../src/platform/fake/player'
