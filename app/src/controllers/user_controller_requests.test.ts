// Every request of the sign-in, splash, user area, chat and detection controllers against
// generated server answers and failing stores (see testing/controller_requests): no error gets
// out, the busy flag comes down.
import { describeControllerRequests, envelope, fakes, map, photo, type RequestCase, userPage } from '../testing/controller_requests';
import { conversation, detection, productDetails, shapes, userProduct } from '../testing/json_shapes';
import { pickedFile } from '../platform/fake_devices';
import { appNavigator } from '../toolkit/navigation';
import { AddTopicService } from '../services/add_topic_service';
import { ChatConversationService } from '../services/chat_conversation_service';
import { ListChatTopicsService } from '../services/list_chat_topics_service';
import { LoginService } from '../services/login_service';
import { ObjectDetectionService } from '../services/object_detection_service';
import { SendChatMessageService } from '../services/send_chat_message_service';
import { UserProductDetailsService } from '../services/user_product_details_service';
import { UserProductsService } from '../services/user_products_service';
import { UserProfileInformationService } from '../services/user_profile_information_service';
import { AddTopicRepository } from '../repositories/add_topic_repository';
import { ChatConversationRepository } from '../repositories/chat_conversation_repository';
import { ListChatTopicsRepository } from '../repositories/list_chat_topics_repository';
import { LoginRepository } from '../repositories/login_repository';
import { ObjectDetectionRepository } from '../repositories/object_detection_repository';
import { SendChatMessageRepository } from '../repositories/send_chat_message_repository';
import { UserProductDetailsRepository } from '../repositories/user_product_details_repository';
import { UserProductsRepository } from '../repositories/user_products_repository';
import { UserProfileInformationRepository } from '../repositories/user_profile_information_repository';
import { AddTopicController } from './add_topic_controller';
import { createAppOutbox } from './outbox_sending';
import { ChatConversationController } from './chat_conversation_controller';
import { ListChatTopicsController } from './list_chat_topics_controller';
import { LoginController } from './login_controller';
import { ObjectDetectionController } from './object_detection_controller';
import { SendChatMessageController } from './send_chat_message_controller';
import { SplashController } from './splash_controller';
import { UserProductDetailsController } from './user_product_details_controller';
import { UserProductsController } from './user_products_controller';
import { UserProfileInformationController } from './user_profile_information_controller';

/**
 * One entry for each request under test. `answer` describes the server answers to generate,
 * `start` builds a new controller and hands back the request with a reader for its busy flag, and
 * `succeeded` is given where success has a sign of its own, such as a stored token. The table
 * itself creates no controller; that happens when the runner calls `start`.
 */
const cases: RequestCase[] = [
  {
    name: 'LoginController.checkLogin',
    // A login that went through leaves its token in secure storage, so that is what counts as
    // success.
    succeeded: () => fakes().secureStorage.values.has('token'),
    answer: envelope({
      result: { kind: 'lenientMap', shape: { ...shapes.loginResult, role: { kind: 'optionalText', samples: ['admin', 'user'] } } },
    }),
    start: () => {
      // Must come before the request: a token left by an earlier run would make a failed login
      // look like a success.
      fakes().secureStorage.values.clear();
      const controller = new LoginController(new LoginRepository(new LoginService()));
      // `busy` is a function, so the flag is read when the runner asks and not copied once at the
      // start.
      return { controller, request: () => controller.checkLogin(), busy: () => controller.isLoading };
    },
  },
  {
    name: 'SplashController.checkToken',
    // checkToken sends an inactive token and a failed check alike to /login, so another route on
    // top counts as success.
    succeeded: () => appNavigator().root.top?.name !== '/login',
    answer: envelope({
      result: map({ user_id: { kind: 'anyAsText' }, token_status: { kind: 'optionalText', samples: ['active', 'inactive'] } }),
    }),
    start: () => {
      // Without a stored token checkToken goes to the login before it asks the server, and the
      // generated answers would never be used.
      fakes().secureStorage.values.set('token', 'tok-1');
      const controller = new SplashController();
      // checkToken is called directly, not through onInit, so the three-second splash delay plays
      // no part. isLoading starts out true in this controller, so it reads as busy even before the
      // request.
      return { controller, request: () => controller.checkToken(), busy: () => controller.isLoading };
    },
  },
  {
    name: 'UserProfileInformationController.fetchUserProfile',
    answer: envelope({ result: map(shapes.profile) }),
    start: () => {
      const controller = new UserProfileInformationController(new UserProfileInformationRepository(new UserProfileInformationService()));
      return { controller, request: () => controller.fetchUserProfile(), busy: () => controller.isLoading };
    },
  },
  {
    name: 'UserProductsController.fetchProducts',
    answer: userPage('products', userProduct),
    start: () => {
      const controller = new UserProductsController(new UserProductsRepository(new UserProductsService()));
      return { controller, request: () => controller.fetchProducts(), busy: () => controller.isLoading };
    },
  },
  {
    name: 'UserProductsController.loadMoreProducts',
    // `loaded` is what the request below resolved to: true when the further page came without
    // setting moreFailed.
    succeeded: (loaded) => loaded === true,
    answer: userPage('products', userProduct),
    start: () => {
      const controller = new UserProductsController(new UserProductsRepository(new UserProductsService()));
      // Pretends that three pages exist, so that there is a further one to ask for; with a total
      // of one page loadMoreProducts sends nothing.
      controller.totalPages = 3;
      // A further page tells its failure at the end of the grid, not in a snackbar; closing
      // stops the back-off's automatic try.
      const request = async () => {
        await controller.loadMoreProducts();
        controller.onClose();
        return !controller.moreFailed;
      };
      // A further page has its own flag, isLoadingMore, apart from the isLoading of the first
      // page.
      return { controller, request, busy: () => controller.isLoadingMore };
    },
  },
  {
    name: 'UserProductDetailsController.fetchProductDetails',
    answer: envelope({ result: map(productDetails) }),
    // The product id is fixed in the constructor, so the request takes no argument; calling it
    // here stands in for onInit, which starts the same fetch.
    start: () => {
      const controller = new UserProductDetailsController(7, new UserProductDetailsRepository(new UserProductDetailsService()));
      return { controller, request: () => controller.fetchProductDetails(), busy: () => controller.isLoading };
    },
  },
  {
    name: 'ListChatTopicsController.fetchChatTopics',
    answer: userPage('topics', shapes.topic),
    start: () => {
      const controller = new ListChatTopicsController(new ListChatTopicsRepository(new ListChatTopicsService()));
      return { controller, request: () => controller.fetchChatTopics(), busy: () => controller.isLoading };
    },
  },
  {
    name: 'AddTopicController.createNewTopic',
    // `opened` is what the request resolved to, and it is true only if the controller called back.
    succeeded: (opened) => opened === true,
    answer: envelope({ result: map({ chat_topic_id: { kind: 'anyAsText' }, initial_message: { kind: 'anyAsText' } }) }),
    start: () => {
      const controller = new AddTopicController(new AddTopicRepository(new AddTopicService()));
      // A success opens the topic (the caller is called back) rather than saying so.
      const request = async () => {
        // Local to the request, so each call starts from false and cannot inherit an earlier
        // success.
        let opened = false;
        await controller.createNewTopic(() => {
          opened = true;
        });
        // Read after the await: the callback has to run before createNewTopic settles for the
        // success to be seen.
        return opened;
      };
      return { controller, request, busy: () => controller.isLoading };
    },
  },
  ...(
    [
      ['initializeChat', (controller) => controller.initializeChat(7)],
      ['loadMoreConversations', (controller) => controller.loadMoreConversations(7)],
      ['loadNewConversations', (controller) => controller.loadNewConversations(7)],
      ['sendMessage', (controller) => controller.sendMessage('Is the pump safe?', 7)],
    ] as const satisfies ReadonlyArray<readonly [string, (controller: ChatConversationController) => Promise<unknown>]>
  ).map(([method, call]) => ({
    name: `ChatConversationController.${method}`,
    answer: userPage('conversations', conversation),
    requests: 2,
    // Runs once the row's method is known through `call`, which takes the controller as an
    // argument because none exists while the table is being built.
    start: () => {
      // Each run its own outbox: a message an earlier run left waiting would hold this one back.
      const controller = new ChatConversationController(new ChatConversationRepository(new ChatConversationService()), createAppOutbox());
      return {
        controller,
        request: () => call(controller),
        // The four methods share this reader, so it joins the three flags: the controller counts
        // as idle only when all of them are down.
        busy: () => controller.isLoading || controller.isLoadingMore || controller.isSending,
      };
    },
  })),
  ...(['text', 'voice'] as const).map((kind) => ({
    name: `SendChatMessageController.sendMessage (${kind})`,
    answer: envelope(),
    start: () => {
      // A new controller for each run matters here, because a failed send keeps its text or
      // recording in the controller for another try.
      const controller = new SendChatMessageController(new SendChatMessageRepository(new SendChatMessageService()));
      // Preparing comes before the request, since send reads messageText and audioFile when it is
      // called. prepareText also clears the recording; prepareVoice leaves the text alone, which
      // is still empty on a new controller.
      if (kind === 'text') controller.prepareText('Is the pump safe?');
      else controller.prepareVoice(pickedFile('voice.aac', 'aac', 'audio/aac'));
      // sendMessage does not reject on a failed request: it resolves to the error, or to undefined
      // when the server has the message.
      return { controller, request: () => controller.sendMessage(7), busy: () => controller.isSending };
    },
  })),
  {
    name: 'ObjectDetectionController.detectObject',
    answer: envelope({ result: map(detection) }),
    start: () => {
      const controller = new ObjectDetectionController(new ObjectDetectionRepository(new ObjectDetectionService()));
      // photo() is evaluated inside the request, on each call, and not once when the controller is
      // built.
      return { controller, request: () => controller.detectObject(photo()), busy: () => controller.isLoading };
    },
  },
];

// Hands the whole table to the shared runner, so a new controller request is covered by adding an
// entry above.
describeControllerRequests('session and user area controller requests on generated server answers', cases);
