// Comes with the signed-in frame's chunk: how its three state holders are made.
import { provideFrameControllers } from './AppControllers'
import { GameService } from './core/services/GameService'
import { UserService } from './core/services/UserService'
import { WalletService } from './core/services/WalletService'
import { BetsController } from './features/game/BetsController'
import { HomeController } from './features/home/HomeController'
import { WalletController } from './features/wallet/WalletController'

// Runs when the module is first evaluated, so importing it is all the registration takes. Each
// entry is a function: a service is looked up in the locator only when its controller is made.
provideFrameControllers({
  home: (platform, locator) => new HomeController(locator.get(UserService), platform.appInfo),
  bets: (locator) => new BetsController(locator.get(GameService)),
  wallet: (locator) => new WalletController(locator.get(WalletService)),
})
